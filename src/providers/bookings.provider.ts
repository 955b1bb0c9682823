import { Injectable, inject } from '@angular/core';
import type { BookingDetail, ParameterReply, StatusChoice } from '../../contract/records';
import type { ApiReply } from './auth.provider';
import type { CallGuard } from './call-guard';
import { rowsOf } from './reply';
import { RequestProvider } from './request.provider';
import { SharedServiceProvider } from './shared-service.provider';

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
   * Sends the booking record whole, unless `refusal` says why it cannot go (see `refusalOf`): that
   * shows instead. The server's message shows as a toast whatever its code, and `saved` runs first when it is 0.
   */
  save(
    booking: BookingDetail,
    { refusal, guard, saved }: { refusal?: string; guard: CallGuard; saved: () => void },
  ): void {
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
