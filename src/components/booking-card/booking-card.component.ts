import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';

/** Every card is this tall, so a list can place the cards it does not draw. */
export const BOOKING_CARD_HEIGHT = 192;

/** What a line shows after its label; nothing for an absent value. */
export type CardValue = string | number | null | undefined;

/**
 * One booking of a list, tappable. It takes the texts to show rather than the
 * row, so a row changed in place shows again whenever its list redraws.
 */
@Component({
  selector: 'booking-card',
  imports: [IonCard, IonCardContent],
  templateUrl: './booking-card.component.html',
  styleUrl: './booking-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style.height.px]': 'height' },
})
export class BookingCardComponent {
  readonly name = input<CardValue>();
  readonly mobile = input<CardValue>();
  readonly bookedFrom = input<CardValue>();
  readonly bookedTo = input<CardValue>();
  readonly status = input<CardValue>();

  protected readonly height = BOOKING_CARD_HEIGHT;

  protected readonly lines = computed(() => [
    { label: 'Name', value: this.name() },
    { label: 'Mobile', value: this.mobile() },
    { label: 'Booked From', value: this.bookedFrom() },
    { label: 'Booked To', value: this.bookedTo() },
    { label: 'Status', value: this.status() },
  ]);
}
