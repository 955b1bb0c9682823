import { Injectable, inject } from '@angular/core';
import type { BookingDetail, ParameterReply, StatusChoice } from '../../contract/records';
import { readTime, toBookingTimeText } from '../pipes/date-text';
import type { ApiReply } from './auth.provider';
import type { CallGuard } from './call-guard';
import { rowsOf } from './reply-rows';
import { RequestProvider } from './request.provider';
import { SharedServiceProvider } from './shared-service.provider';

/** Tested in this order; the first one empty stops the save. */
const REQUIRED: readonly (readonly [keyof BookingDetail, string])[] = [
  ['Name', 'Please enter name'],
  ['Mobile', 'Please enter mobile no.'],
  ['Status', 'Please select status'],
];

const ENDS_BEFORE_START = 'Booked To must be after Booked From';

/** A member as text, as the server or the form gave it; a missing one is empty. */
export function text(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- whatever a row holds reads as JavaScript reads it
  return value === undefined || value === null ? '' : String(value);
}

/** The value a booking takes for a status choice: the form's select holds it as text. */
export function statusValue(choice: StatusChoice): string {
  return text(choice.Value);
}

/** A server time as a booking time text; a time that cannot be read stays as it came. */
function asBookingTime(value: string): string {
  const time = readTime(value);
  return time ? toBookingTimeText(time) : value;
}

/** A list row's times as the booking screen shows and sends them. */
export function bookingTimesOf(row: BookingDetail): Pick<BookingDetail, 'BookedFrom' | 'BookedTo'> {
  return { BookedFrom: asBookingTime(row.BookedFrom), BookedTo: asBookingTime(row.BookedTo) };
}

/** A booking may end when it starts, never before; a time not set or unreadable is no test. */
function endsBeforeStart({ BookedFrom, BookedTo }: BookingDetail): boolean {
  const [from, to] = [readTime(BookedFrom), readTime(BookedTo)];
  return from !== undefined && to !== undefined && to.getTime() < from.getTime();
}

/** Why a booking cannot be sent as it is; none when it can. */
function refusalOf(booking: BookingDetail): string | undefined {
  const missing = REQUIRED.find(([member]) => text(booking[member]) === '');
  if (missing) return missing[1];
  return endsBeforeStart(booking) ? ENDS_BEFORE_START : undefined;
}

/** The booking operations that the booking screen and the lists share: the status choices and the save. */
@Injectable({ providedIn: 'root' })
export class BookingsProvider {
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);

  /** The statuses a booking can take; `listed` gets them once the server has answered with code 0. */
  getStatusList(listed: (choices: StatusChoice[]) => void, failed?: () => void): void {
    this.requests.send<Partial<ParameterReply>>({
      path: 'Common/GetParameterValue',
      body: { ParameterTypeId: 3 },
      overlayWhileHandling: true,
      reply: (reply) => {
        if (reply.Status?.code === 0) listed(rowsOf(reply.ParameterValues));
        else {
          void this.sharedService.showToast(reply.Status);
          failed?.();
        }
      },
      failure: (failure) => {
        this.sharedService.ShowError(failure);
        failed?.();
      },
    });
  }

  /**
   * Sends the booking record whole, once the required members are in; the server's message shows
   * as a toast whatever its code, and `saved` runs first when it is 0.
   */
  save(booking: BookingDetail, { guard, saved }: { guard: CallGuard; saved: () => void }): void {
    const refusal = refusalOf(booking);
    if (refusal) {
      void this.sharedService.showToast(refusal);
      return;
    }
    this.requests.send<ApiReply>({
      path: 'NearBy/AddUpdateNearbyBookingDetail',
      body: booking,
      guard,
      reply: (reply) => {
        if (reply.Status?.code === 0) saved();
        void this.sharedService.showToast(reply.Status);
      },
      failure: 'ShowError',
    });
  }
}
