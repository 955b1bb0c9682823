import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { BookingCardComponent } from '../../components/booking-card/booking-card.component';
import { BookingListComponent, BookingRowDirective } from '../../components/booking-list/booking-list.component';
import { DrawStep } from '../../components/draw-step/draw-step';
import { HeaderComponent } from '../../components/header/header.component';
import { StatusChoicesComponent } from '../../components/status-choices/status-choices.component';
import { RefresherElement } from '../../directives/ionic-elements/refresher-element';
import { SearchbarElement } from '../../directives/ionic-elements/searchbar-element';
import { DateTimePipe } from '../../pipes/date-time.pipe';
import { AuthProvider } from '../../providers/auth.provider';
import { ConstantsProvider } from '../../providers/constants.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RequestProvider } from '../../providers/request.provider';
import { LOAD_FAILED_TOAST, SharedServiceProvider } from '../../providers/shared-service.provider';
import { rowsOf } from '../../providers/reply';
import type { BookingDetail, FilterModel, PendingReply } from '../../../contract/records';
import { LoadTurns } from '../../providers/load-turns';
import { ScreenSteps } from '../../providers/screen-steps';

@Component({
  selector: 'page-pendingbookinglist',
  imports: [
    HeaderComponent,
    IonToolbar,
    SearchbarElement,
    IonContent,
    RefresherElement,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BookingListComponent,
    BookingRowDirective,
    BookingCardComponent,
    StatusChoicesComponent,
    DateTimePipe,
    DrawStep,
  ],
  providers: [ScreenSteps],
  templateUrl: './pendingbookinglist.page.html',
  styleUrl: './pendingbookinglist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingbookinglistPage {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected readonly filterModel = signal<FilterModel>({
    PageIndex: 0,
    PageSize: inject(ConstantsProvider).pageSize,
    MakeNextCall: true,
    NearByDetailId: this.auth.currentUser()?.NearByDetailId,
    SearchText: '',
  });
  /** The rows are the reply's own objects: the booking screen edits them in place. */
  protected readonly bookingList = signal<BookingDetail[]>([]);
  /** The pause in typing after which a search goes out (ms). */
  protected readonly searchPause = 400;
  private readonly turns = new LoadTurns();

  ionViewWillEnter(): void {
    this.resetPaging();
    this.GetTOdayBookingData();
  }

  GetTOdayBookingData(): void {
    this.load(false);
  }

  /** The end of the list was reached: the next page joins the rows. */
  protected loadNextPage(event: Event): void {
    this.load(true, () => void (event as InfiniteScrollCustomEvent).target.complete());
  }

  /** The operator paused typing: the list starts again from page 0 with what the field holds. */
  protected search(event: Event): void {
    const SearchText = (event as SearchbarCustomEvent).detail.value ?? '';
    if (SearchText === this.filterModel().SearchText) return;
    this.filterModel.update((filter) => ({ ...filter, SearchText }));
    this.resetPaging();
    this.GetTOdayBookingData();
  }

  /** Pulled down: page 0 again, as on becoming active; the spinner stays until the reply or failure is in. */
  protected refresh(event: Event): void {
    this.resetPaging();
    this.load(false, () => void (event as RefresherCustomEvent).target.complete());
  }

  /** A booking took a new status: page 0 again, which a booking no longer pending has left. */
  protected statusSaved(): void {
    this.resetPaging();
    this.GetTOdayBookingData();
  }

  EditBooking(row: BookingDetail): void {
    void this.nav.push('editbooking', { Item: row });
  }

  private resetPaging(): void {
    // A new filter also redraws the cards, so a row the booking screen changed shows it even if the reload fails.
    this.filterModel.update((filter) => ({ ...filter, PageIndex: 0, MakeNextCall: true }));
  }

  /** The cards are made in the reply's own task, and laid out and painted in the frame after it. */
  private showRows(rows: BookingDetail[]): void {
    this.bookingList.set(rows);
    this.changeDetector.detectChanges();
  }

  private load(append: boolean, done?: () => void): void {
    const turn = append ? this.turns.current() : this.turns.fresh();
    this.requests.send<Partial<PendingReply>>({
      path: 'NearBy/GetPendingBookingById',
      body: this.filterModel(),
      reply: (reply) => {
        // A newer search or refresh has the list now.
        if (this.turns.isLate(turn)) {
          done?.();
          return;
        }
        const accepted = reply.Status?.code === 0;
        const page = accepted ? rowsOf(reply.BookingDetail) : [];
        if (accepted) this.showRows(append ? [...this.bookingList(), ...page] : page);
        else void this.sharedService.showToast(reply.Status?.returnMessage);
        // A further page may follow only a full one.
        const counted = append ? page.length : this.bookingList().length;
        this.filterModel.update((filter) => ({
          ...filter,
          PageIndex: filter.PageIndex + 1,
          MakeNextCall: counted === filter.PageSize,
        }));
        done?.();
      },
      failure: () => {
        if (!this.turns.isLate(turn)) void this.sharedService.showToast(LOAD_FAILED_TOAST);
        done?.();
      },
    });
  }
}
