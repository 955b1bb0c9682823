import { ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonText } from '@ionic/angular/ion-text';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { calendar, shareOutline, shareSocial } from 'ionicons/icons';
import { BookingCardComponent } from '../../components/booking-card/booking-card.component';
import { BookingListComponent, BookingRowDirective } from '../../components/booking-list/booking-list.component';
import { DrawStep } from '../../components/draw-step/draw-step';
import { HeaderComponent } from '../../components/header/header.component';
import { StatusChoicesComponent } from '../../components/status-choices/status-choices.component';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { RefresherElement } from '../../directives/ionic-elements/refresher-element';
import { FileShare } from '../../platform/file-share/file-share';
import { toReportDateText } from '../../pipes/date-text';
import { ShortDatePipe } from '../../pipes/short-date.pipe';
import { AuthProvider } from '../../providers/auth.provider';
import { BookingTotals, addBookings, noTotals, totalsLine } from '../../providers/booking-totals';
import { CallGuard } from '../../providers/call-guard';
import { LoadTurns } from '../../providers/load-turns';
import { ScreenSteps } from '../../providers/screen-steps';
import { NavProvider } from '../../providers/nav.provider';
import { RequestProvider } from '../../providers/request.provider';
import { LOAD_FAILED_TOAST, SharedServiceProvider } from '../../providers/shared-service.provider';
import type { LongRows } from '../../providers/long-reply/long-rows';
import { rowsOf } from '../../providers/reply';
import { Rows, withTop } from '../../providers/rows';
import type { BookingDetail, ReportReply, ReportRequest } from '../../../contract/records';
import { csvParts, reportFileName } from './report-csv';

/** The report as it comes: a long list is read by position, its rows as they are drawn. */
type ReportAnswer = Omit<Partial<ReportReply>, 'BookingDetail'> & { BookingDetail?: Rows<BookingDetail> | null };

/** A whole report: its rows, their totals and the range it was asked for. */
interface Report {
  rows: Rows<BookingDetail>;
  totals: BookingTotals;
  range: ReportRequest;
}

export const SHARE_FAILED_TOAST = 'The report could not be shared.';

/** A long list's totals came with it from the worker; a list read on the page is counted here. */
function totalsOf(rows: Rows<BookingDetail>): BookingTotals {
  // A long reply's rows come with the totals the worker counted as it cut them.
  const counted = (rows as Partial<Pick<LongRows<BookingDetail>, 'totals'>>).totals;
  return counted ?? addBookings(noTotals(), rows.slice(0, rows.length));
}

@Component({
  selector: 'page-bookingreport',
  imports: [
    HeaderComponent,
    IonContent,
    RefresherElement,
    IonGrid,
    IonRow,
    IonCol,
    IonItem,
    InputElement,
    IonText,
    IonIcon,
    IonButton,
    IonButtons,
    BookingListComponent,
    BookingRowDirective,
    BookingCardComponent,
    StatusChoicesComponent,
    ShortDatePipe,
    DrawStep,
  ],
  providers: [ScreenSteps],
  templateUrl: './bookingreport.page.html',
  styleUrl: './bookingreport.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingreportPage {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly files = inject(FileShare);

  private readonly today = toReportDateText(new Date());
  protected readonly ReportRequest = signal<ReportRequest>({ FromDate: this.today, ToDate: this.today });
  /** The rows are the reply's own objects: the booking screen edits them in place. */
  protected readonly bookingList = signal<Rows<BookingDetail>>([]);
  /** The report whose rows are all on screen; none while a long one's top shows over the last. */
  private readonly report = signal<Report | undefined>(undefined);
  protected readonly totalsText = computed(() => {
    const report = this.report();
    return report ? totalsLine(report.totals) : '';
  });
  protected readonly canShare = computed(() => this.report() !== undefined);
  private readonly turns = new LoadTurns();
  private readonly filtering = new CallGuard();

  constructor() {
    addIcons({ calendar, shareOutline, shareSocial });
  }

  ionViewWillEnter(): void {
    // Redrawn, so a row the booking screen changed shows its changes even if the reload fails.
    this.changeDetector.markForCheck();
    this.GetTOdayBookingData();
  }

  GetTOdayBookingData(): void {
    this.load();
  }

  FilterData(): void {
    this.load({ guard: this.filtering });
  }

  /** Pulled down: the same load as "Filter"; the spinner stays until the reply or failure is in. */
  protected refresh(event: Event): void {
    this.load({ done: () => void (event as RefresherCustomEvent).target.complete() });
  }

  selectFromDate(): Promise<void> {
    return this.pickDate('FromDate');
  }

  selectToDate(): Promise<void> {
    return this.pickDate('ToDate');
  }

  /** Writes the report on screen as a CSV file and hands it on; the overlay stays while it is written. */
  protected async shareReport(): Promise<void> {
    const report = this.report();
    if (!report) return;
    let lowered = false;
    const lower = () => {
      if (!lowered) this.sharedService.HideLoader();
      lowered = true;
    };
    this.sharedService.ShowLoader();
    try {
      await this.files.share(
        { name: reportFileName(report.range), type: 'text/csv', title: 'Booking report', parts: csvParts(report.rows) },
        lower,
      );
    } catch {
      lower();
      void this.sharedService.showToast(SHARE_FAILED_TOAST);
    } finally {
      lower();
    }
  }

  EditBooking(row: BookingDetail): void {
    console.debug('booking opened from the report', row);
    void this.nav.push('editbooking', { Item: row });
  }

  /**
   * Every load replaces the list, so once a newer one has started, an older
   * one's top rows, reply and failure are all too late to show. `done` runs
   * once the reply or the failure is in, late or not.
   */
  private load({ done, guard }: { done?: () => void; guard?: CallGuard } = {}): void {
    // A tap that sends nothing must not make the load on its way a late one.
    if (guard && !guard.ready) return;
    const turn = this.turns.fresh();
    const current = () => !this.turns.isLate(turn);
    const range = this.ReportRequest();
    const { FromDate, ToDate } = range;
    const shownBefore = this.bookingList();
    const reportBefore = this.report();
    this.requests.send<ReportAnswer>({
      path: 'NearBy/GetBookingByNearByDetailId',
      body: { NearByDetailId: this.auth.currentUser()?.NearByDetailId, FromDate, ToDate },
      guard,
      // A long report's top shows at once; the rows below stay as they were until it has been read.
      preview: {
        list: 'BookingDetail',
        bookingTotals: true,
        show: (top) => {
          if (!current()) return;
          this.report.set(undefined);
          this.showRows(withTop(rowsOf(top.BookingDetail), this.bookingList()));
        },
      },
      reply: (reply) => {
        if (current()) {
          if (reply.Status?.code === 0) {
            const rows = rowsOf(reply.BookingDetail);
            this.report.set({ rows, totals: totalsOf(rows), range });
            this.showRows(rows);
          } else void this.sharedService.showToast(reply.Status?.returnMessage);
        }
        done?.();
      },
      failure: () => {
        // A reply that could not be read after all takes its preview back.
        if (current()) {
          this.bookingList.set(shownBefore);
          this.report.set(reportBefore);
          void this.sharedService.showToast(LOAD_FAILED_TOAST);
        }
        done?.();
      },
    });
  }

  /** The cards are made in the reply's own task, and laid out and painted in the frame after it. */
  private showRows(rows: Rows<BookingDetail>): void {
    this.bookingList.set(rows);
    this.changeDetector.detectChanges();
  }

  /** The picker starts at today, not at the field's date; picking alone does not load. */
  private async pickDate(member: keyof ReportRequest): Promise<void> {
    const chosen = await this.sharedService.ShowDatetimePiker('date', new Date());
    if (chosen) this.ReportRequest.update((range) => ({ ...range, [member]: toReportDateText(chosen) }));
  }
}
