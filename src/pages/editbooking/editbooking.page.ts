import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { InputCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { alertCircle, calendar, checkmark } from 'ionicons/icons';
import { DrawStep } from '../../components/draw-step/draw-step';
import { HeaderComponent } from '../../components/header/header.component';
import { FieldValue } from '../../directives/ionic-elements/field-value';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { SelectElement } from '../../directives/ionic-elements/select-element';
import { TextareaElement } from '../../directives/ionic-elements/textarea-element';
import { bookingTimesOf, refusalOf, statusValue, text } from '../../pipes/booking-record';
import { readTime, toBookingTimeText } from '../../pipes/date-text';
import type { BookingDetail, ReportQuery, ReportReply, StatusChoice, User } from '../../../contract/records';
import { AuthProvider } from '../../providers/auth.provider';
import { BookingDraftProvider } from '../../providers/booking-draft.provider';
import { CallGuard } from '../../providers/call-guard';
import { LoadTurns } from '../../providers/load-turns';
import { NavProvider } from '../../providers/nav.provider';
import { BookingsProvider } from '../../providers/bookings.provider';
import { RequestProvider } from '../../providers/request.provider';
import { SharedServiceProvider } from '../../providers/shared-service.provider';
import { rowsOf } from '../../providers/reply';
import { ScreenSteps, afterFirstDraw } from '../../providers/screen-steps';
import { chosenRange, collisionLine, collisionsWith, reportDays } from './collisions';
import { keptMobile, mobileKeyPasses } from './mobile-filter';

type BookingTime = 'BookedFrom' | 'BookedTo';

const HOUR_MS = 3_600_000;

/** The end set from the start in one tap, named as the rate settings name them. */
const DURATIONS: readonly { label: string; hours: number }[] = [
  { label: '1 hour', hours: 1 },
  { label: 'Half day', hours: 4 },
  { label: 'Full day', hours: 8 },
];

/** A new booking starts now and ends as it starts; one given a start ends an hour after it. */
function newBooking(user: User | undefined, start?: Date): BookingDetail {
  const from = start ?? new Date();
  const to = start ? new Date(start.getTime() + HOUR_MS) : from;
  return {
    nearbyDetailBookingDetailid: '',
    NearByDetailId: user?.NearByDetailId,
    Name: '',
    Mobile: '',
    Address: '',
    Status: '',
    BookedFrom: toBookingTimeText(from),
    BookedTo: toBookingTimeText(to),
    CreatedBy: user?.UserId,
  };
}

@Component({
  selector: 'page-editbooking',
  imports: [
    HeaderComponent,
    IonButton,
    IonChip,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonList,
    IonItem,
    InputElement,
    TextareaElement,
    SelectElement,
    IonSelectOption,
    FieldValue,
    DrawStep,
  ],
  providers: [ScreenSteps],
  templateUrl: './editbooking.page.html',
  styleUrl: './editbooking.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditbookingPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly bookings = inject(BookingsProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly drafts = inject(BookingDraftProvider);
  private readonly destroyRef = inject(DestroyRef);
  private readonly saving = new CallGuard();
  /** The other bookings' look-up for the times chosen: a newer choice makes an older reply too late. */
  private readonly lookups = new LoadTurns();
  /** The range last looked up, so the same choice again asks nothing more. */
  private lookedUp = '';
  /** Withdraws the form's changes from what a lost network keeps. */
  private withdrawDraft = (): void => undefined;

  /** A row of a list, to edit, pushed as the parameter `Item`; none for a new booking. */
  readonly Item = input<BookingDetail>();
  /** A booking half typed when the network went, brought back as it was. */
  readonly Draft = input<BookingDetail>();
  /** A new booking's start, chosen on the agenda. */
  readonly Start = input<Date>();

  /**
   * The record the form edits. A list's row is edited in place, so the list
   * beneath shows each change; every write is therefore announced as new.
   */
  protected readonly bookingDetail = signal(newBooking(this.auth.currentUser()), { equal: () => false });
  protected readonly getStatusList = signal<readonly StatusChoice[]>([]);
  protected readonly statusOptions = computed(() =>
    this.getStatusList().map((choice) => ({ value: statusValue(choice), label: choice.ParameterDescription })),
  );
  protected readonly durations = DURATIONS;
  /** The other bookings the chosen times overlap, as one line; empty while none are known. */
  protected readonly collisions = signal('');
  /** A row may carry its status as a number, the options carry text. */
  protected readonly sameStatus = (a: unknown, b: unknown): boolean => text(a) === text(b);

  constructor() {
    addIcons({ alertCircle, calendar, checkmark });
    // Made first, so the first field is drawn before the statuses are asked for.
    inject(ScreenSteps);
    afterFirstDraw(() => this.getStatus());
    // A reply after the screen has gone has nothing to show.
    this.destroyRef.onDestroy(() => this.lookups.fresh());
  }

  ngOnInit(): void {
    const row = this.Item();
    const draft = this.Draft();
    if (draft) {
      this.bookingDetail.set(draft);
    } else if (row) {
      this.bookingDetail.set(Object.assign(row, bookingTimesOf(row)));
    } else if (this.Start()) {
      this.bookingDetail.set(newBooking(this.auth.currentUser(), this.Start()));
    }
    this.offerChanges(draft !== undefined);
  }

  getStatus(): void {
    this.bookings.getStatusList((choices) => this.getStatusList.set(choices));
  }

  /** Physical keys: digits while fewer than ten characters are in, and backspace. */
  onkeypress(event: KeyboardEvent): void {
    if (!mobileKeyPasses(event.charCode || event.keyCode, text(this.bookingDetail().Mobile))) event.preventDefault();
  }

  /** Whatever typed or pasted it (soft keyboards send no key presses), the field keeps what its rules allow. */
  protected onMobileInput(event: Event): void {
    const field = (event as InputCustomEvent).target;
    const typed = text(field.value);
    const mobile = text(this.bookingDetail().Mobile);
    const kept = keptMobile(mobile, typed);
    if (kept !== mobile) this.write({ Mobile: kept });
    if (kept === typed) return;
    field.value = kept;
    // Ionic leaves its input alone while a keyboard is composing a word.
    const native = (event as InputCustomEvent).detail.event?.target;
    if (native instanceof HTMLInputElement) native.value = kept;
  }

  selectFromDate(): Promise<void> {
    return this.pickTime('BookedFrom');
  }

  selectToDate(): Promise<void> {
    return this.pickTime('BookedTo');
  }

  /** Ends the booking a duration after its start; with no start yet, the start is picked first. */
  protected async setDuration(hours: number): Promise<void> {
    if (!readTime(this.bookingDetail().BookedFrom)) await this.selectFromDate();
    const from = readTime(this.bookingDetail().BookedFrom);
    if (!from) return;
    this.write({ BookedTo: toBookingTimeText(new Date(from.getTime() + hours * HOUR_MS)) });
    this.lookUpCollisions();
  }

  SaveBooking(): void {
    const booking = this.bookingDetail();
    this.bookings.save(booking, {
      refusal: refusalOf(booking),
      guard: this.saving,
      // Closes this screen only, never the one the operator may have gone back to; a root gives way to the dashboard.
      // A tap while it slides away would save the booking twice.
      saved: () => {
        this.saving.close();
        this.withdrawDraft();
        void this.nav.leave(this.page, 'dashboard');
      },
    });
  }

  /** The record counts as changed once it differs from how it opened; a draft brought back always does. */
  private offerChanges(changed: boolean): void {
    const opened = changed ? undefined : JSON.stringify(this.bookingDetail());
    this.withdrawDraft = this.drafts.offer(() => {
      const record = this.bookingDetail();
      return JSON.stringify(record) === opened ? undefined : record;
    });
    this.destroyRef.onDestroy(this.withdrawDraft);
  }

  /** The picker starts at the present time, not at the field's time. */
  private async pickTime(member: BookingTime): Promise<void> {
    const chosen = await this.sharedService.ShowDatetimePiker('datetime', new Date());
    if (!chosen) return;
    this.write({ [member]: toBookingTimeText(chosen) });
    this.lookUpCollisions();
  }

  /**
   * Once the operator has chosen the times, the other bookings of those days that they overlap.
   * Quiet: no overlay and nothing shown when it fails, for it only informs; saving stays allowed,
   * as some places take several bookings at once.
   */
  private lookUpCollisions(): void {
    const booking = this.bookingDetail();
    const range = chosenRange(booking);
    const asked = range ? `${range.from.getTime()} ${range.to.getTime()}` : '';
    if (asked === this.lookedUp) return;
    this.lookedUp = asked;
    const turn = this.lookups.fresh();
    // What was shown is about other times.
    this.collisions.set('');
    if (!range) return;
    this.requests.send<Partial<ReportReply>>({
      path: 'NearBy/GetBookingByNearByDetailId',
      body: { NearByDetailId: this.auth.currentUser()?.NearByDetailId, ...reportDays(range) } satisfies ReportQuery,
      quiet: true,
      reply: (reply) => {
        if (this.lookups.isLate(turn)) return;
        if (reply.Status?.code !== 0) return this.forgetLookUp();
        const others = collisionsWith(range, rowsOf(reply.BookingDetail), text(booking.nearbyDetailBookingDetailid));
        this.collisions.set(collisionLine(range, others));
      },
      failure: () => {
        if (!this.lookups.isLate(turn)) this.forgetLookUp();
      },
    });
  }

  /** A look-up that brought nothing is asked again when the same times are chosen again. */
  private forgetLookUp(): void {
    this.lookedUp = '';
  }

  private write(change: Partial<BookingDetail>): void {
    this.bookingDetail.set(Object.assign(this.bookingDetail(), change));
  }
}
