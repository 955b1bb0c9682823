import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { BookingCardComponent } from '../../components/booking-card/booking-card.component';
import { BookingListComponent, BookingRowDirective } from '../../components/booking-list/booking-list.component';
import { HeaderComponent } from '../../components/header/header.component';
import { DateTimePipe } from '../../pipes/date-time.pipe';
import { ApiReply, AuthProvider } from '../../providers/auth.provider';
import { ConstantsProvider } from '../../providers/constants.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RequestProvider } from '../../providers/request.provider';
import { SharedServiceProvider } from '../../providers/shared-service.provider';
import { rowsOf } from '../../providers/reply-rows';
import type { BookingDetail, FilterModel } from '../../../contract/records';

interface PendingReply extends ApiReply {
  BookingDetail?: BookingDetail[];
}

@Component({
  selector: 'page-pendingbookinglist',
  imports: [
    HeaderComponent,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    BookingListComponent,
    BookingRowDirective,
    BookingCardComponent,
    DateTimePipe,
  ],
  templateUrl: './pendingbookinglist.page.html',
  styleUrl: './pendingbookinglist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingbookinglistPage {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);

  protected readonly filterModel = signal<FilterModel>({
    PageIndex: 0,
    PageSize: inject(ConstantsProvider).pageSize,
    MakeNextCall: true,
    NearByDetailId: this.auth.currentUser()?.NearByDetailId,
    SearchText: '',
  });
  /** The rows are the reply's own objects: the booking screen edits them in place. */
  protected readonly bookingList = signal<BookingDetail[]>([]);

  ionViewWillEnter(): void {
    // A new filter also redraws the cards, so a row the booking screen changed shows it even if the reload fails.
    this.filterModel.update((filter) => ({ ...filter, PageIndex: 0, MakeNextCall: true }));
    this.GetTOdayBookingData();
  }

  GetTOdayBookingData(): void {
    this.load(false);
  }

  /** The end of the list was reached: the next page joins the rows. */
  protected loadNextPage(event: Event): void {
    this.load(true, () => void (event as InfiniteScrollCustomEvent).target.complete());
  }

  EditBooking(row: BookingDetail): void {
    void this.nav.push('editbooking', { Item: row });
  }

  private load(append: boolean, done?: () => void): void {
    this.requests.send<PendingReply>({
      path: 'NearBy/GetPendingBookingById',
      body: this.filterModel(),
      reply: (reply) => {
        const accepted = reply.Status?.code === 0;
        const page = accepted ? rowsOf(reply.BookingDetail) : [];
        if (accepted) this.bookingList.update((rows) => (append ? [...rows, ...page] : page));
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
      failure: () => done?.(),
    });
  }
}
