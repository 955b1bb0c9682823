import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  TemplateRef,
  afterNextRender,
  contentChild,
  inject,
  input,
  signal,
} from '@angular/core';
import type { BookingDetail } from '../../../contract/records';
import { BOOKING_CARD_HEIGHT } from '../booking-card/booking-card.component';

interface BookingRowContext {
  $implicit: BookingDetail;
}

/** The template each row of a booking list is drawn with. */
@Directive({ selector: 'ng-template[bookingRow]' })
export class BookingRowDirective {
  readonly template = inject<TemplateRef<BookingRowContext>>(TemplateRef);

  static ngTemplateContextGuard(_directive: BookingRowDirective, _context: unknown): _context is BookingRowContext {
    return true;
  }
}

/**
 * A list of booking cards that draws only the cards on screen, so a report of
 * ten thousand rows costs what a screenful does. It scrolls in place of the
 * page's ion-content.
 */
@Component({
  selector: 'app-booking-list',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, NgTemplateOutlet],
  templateUrl: './booking-list.component.html',
  styleUrl: './booking-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingListComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);

  readonly rows = input.required<readonly BookingDetail[]>();

  protected readonly row = contentChild.required(BookingRowDirective);
  /** Every row is as tall as the first one drawn: the text size and the screen's width decide how tall. */
  protected readonly itemSize = signal(BOOKING_CARD_HEIGHT);

  /** A reload's rows keep the cards already drawn for the same bookings. */
  protected readonly byBooking = (_index: number, row: BookingDetail): unknown =>
    row.nearbyDetailBookingDetailid ?? row;

  constructor() {
    afterNextRender(() => this.followRowHeight());
  }

  /** The drawn rows grow and shrink together, and their block with them, whenever a row's height changes. */
  private followRowHeight(): void {
    const drawn = this.host.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (!drawn) return;
    const observer = new ResizeObserver(() => {
      // Nothing to measure while no row is drawn or the screen is hidden.
      const height = drawn.querySelector('.booking-list__row')?.getBoundingClientRect().height ?? 0;
      if (height > 0) this.itemSize.set(height);
    });
    observer.observe(drawn);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }
}
