import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import type { BookingDetail, StatusChoice } from '../../../contract/records';
import { bookingTimesOf, refusalOf, statusValue, text } from '../../pipes/booking-record';
import { BookingsProvider } from '../../providers/bookings.provider';
import { CallGuard } from '../../providers/call-guard';

interface Choice {
  choice: StatusChoice;
  label: string;
  current: boolean;
}

/**
 * The status choices of one booking of a list, laid over its card while it is swiped aside (see
 * {@link StatusSwipeDirective}): one for the whole screen, never one per card. A choice saves the
 * row whole with that status, as the booking screen saves it; the row itself stays as it is until
 * the list reloads.
 */
@Component({
  selector: 'app-status-choices',
  templateUrl: './status-choices.component.html',
  styleUrl: './status-choices.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'group',
    '[hidden]': '!booking()',
    '[attr.aria-label]': 'name()',
    '(keydown.escape)': 'dismissed.emit(true)',
  },
})
export class StatusChoicesComponent {
  private readonly bookings = inject(BookingsProvider);
  readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** A booking took its new status: the list reloads to show it. */
  readonly saved = output();
  /** The choices are to go: one was chosen, Escape was pressed (both true: the focus goes back to what opened them) or none could be had. */
  readonly dismissed = output<boolean>();

  /** Listed by the server the first time they are shown on this screen. */
  private readonly listed = signal<readonly StatusChoice[] | undefined>(undefined);
  private listing = false;
  protected readonly booking = signal<BookingDetail | undefined>(undefined);
  private readonly saving = new CallGuard();
  /** Opened from the keyboard: the focus goes to the booking's status, or the first choice, once drawn. */
  private focusWanted = false;

  protected readonly name = computed(() => `Status of ${text(this.booking()?.Name)}`);
  protected readonly choices = computed<Choice[]>(() => {
    const current = text(this.booking()?.Status);
    return (this.listed() ?? []).map((choice) => ({
      choice,
      label: choice.ParameterDescription,
      current: statusValue(choice) === current,
    }));
  });

  constructor() {
    afterRenderEffect(() => {
      if (this.choices().length === 0 || !this.focusWanted) return;
      this.focusWanted = false;
      const current = this.element.querySelector<HTMLElement>('[aria-current]');
      (current ?? this.element.querySelector<HTMLElement>('.status-choices__choice'))?.focus();
    });
  }

  /** The choices for this booking; the server lists them the first time. */
  show(row: BookingDetail, focus = false): void {
    this.focusWanted = focus;
    this.booking.set(row);
    if (this.listed() || this.listing) return;
    this.listing = true;
    this.bookings.getStatusList(
      (choices) => {
        this.listing = false;
        this.listed.set(choices);
      },
      () => {
        this.listing = false;
        this.dismissed.emit(false);
      },
    );
  }

  hide(): void {
    this.booking.set(undefined);
  }

  protected choose(choice: StatusChoice): void {
    const row = this.booking();
    if (!row) return;
    this.dismissed.emit(true);
    // A copy: the row on screen changes only once the server has taken it.
    const booking = { ...row, ...bookingTimesOf(row), Status: statusValue(choice) };
    this.bookings.save(booking, { refusal: refusalOf(booking), guard: this.saving, saved: () => this.saved.emit() });
  }
}
