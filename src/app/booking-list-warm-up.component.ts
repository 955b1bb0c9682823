import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { BookingDetail } from '../../contract/records';
import { BookingCardComponent } from '../components/booking-card/booking-card.component';
import { BookingListComponent, BookingRowDirective } from '../components/booking-list/booking-list.component';
import { DateTimePipe } from '../pipes/date-time.pipe';
import { ShortDatePipe } from '../pipes/short-date.pipe';

const ROW: BookingDetail = {
  nearbyDetailBookingDetailid: 0,
  NearByDetailId: '',
  Name: '',
  Mobile: '9000000000',
  Address: '',
  Status: '',
  BookedFrom: '2000-01-01T09:00:00',
  BookedTo: '2000-01-01T10:00:00',
  CreatedBy: '',
  Text: '',
};

/**
 * A list of booking cards as the list screens draw theirs, both kinds of date text included,
 * made once out of sight so that a list screen's first cards are not the first ever made.
 */
@Component({
  selector: 'app-booking-list-warm-up',
  imports: [BookingListComponent, BookingRowDirective, BookingCardComponent, DateTimePipe, ShortDatePipe],
  template: `
    <app-booking-list [rows]="rows">
      <ng-template bookingRow let-row>
        <!-- What costs: the call link and both kinds of date text; the other lines are plain text. -->
        <app-booking-card
          [mobile]="row.Mobile"
          [bookedFrom]="row.BookedFrom | dateTime"
          [bookedTo]="row.BookedTo | shortDate"
        />
      </ng-template>
    </app-booking-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingListWarmUpComponent {
  protected readonly rows: readonly BookingDetail[] = [1, 2, 3].map((id) => ({
    ...ROW,
    nearbyDetailBookingDetailid: id,
  }));
}
