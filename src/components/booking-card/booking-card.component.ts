import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';

/** How tall a card is at the phone's default text size (px); a list measures the cards it draws. */
export const BOOKING_CARD_HEIGHT = 208;

/** What a line shows after its label; nothing for an absent value. */
export type CardValue = string | number | null | undefined;

/** The dialer's address of a number: its digits, and a leading "+"; none for a number without digits. */
export function telHref(mobile: CardValue): string | undefined {
  const text = String(mobile ?? '').trim();
  const digits = text.replace(/\D/g, '');
  return digits ? `tel:${text.startsWith('+') ? '+' : ''}${digits}` : undefined;
}

let cardsMade = 0;

/**
 * One booking of a list, tappable; its mobile number opens the phone's dialer.
 * It takes the texts to show rather than the row, so a row changed in place
 * shows again whenever its list redraws. Plain markup styled as Ionic's card,
 * with the call icon drawn in place: a list draws many cards at once, and each
 * Ionic element in them is a component to start.
 */
@Component({
  selector: 'app-booking-card',
  imports: [IonRippleEffect],
  templateUrl: './booking-card.component.html',
  styleUrl: './booking-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingCardComponent {
  readonly name = input<CardValue>();
  readonly mobile = input<CardValue>();
  readonly bookedFrom = input<CardValue>();
  readonly bookedTo = input<CardValue>();
  readonly status = input<CardValue>();

  /** The card's button is named by its lines. */
  protected readonly linesId = `booking-card-${++cardsMade}`;
  /** The ripple is added at the first press, in time for Ionic to start it (it waits 100 ms). */
  protected readonly pressed = signal(false);

  protected readonly call = computed(() => telHref(this.mobile()));
}
