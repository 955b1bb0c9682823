import { DataSource } from '@angular/cdk/collections';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import { toObservable } from '@angular/core/rxjs-interop';
import type { Observable } from 'rxjs';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  PendingTasks,
  TemplateRef,
  afterNextRender,
  contentChild,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { BookingDetail } from '../../../contract/records';
import { afterNextPaint } from '../../providers/run-later';
import type { Rows } from '../../providers/rows';
import { BOOKING_CARD_HEIGHT } from '../booking-card/booking-card.component';
import type { StatusChoicesComponent } from '../status-choices/status-choices.component';
import { StatusSwipeDirective } from '../status-choices/status-swipe.directive';

/** Drawn beyond the screen's edges (px), once the first cards are up: at least the first, up to the second. */
const BUFFER = { min: 400, max: 800 };

/**
 * The rows, as the virtual list takes them: given a list itself, it would copy it, and each
 * row it draws would keep the list of its day, so a reloaded report would hold its old rows.
 */
class RowStream<T> extends DataSource<T> {
  constructor(private readonly rows: Observable<Rows<T>>) {
    super();
  }

  connect(): Observable<readonly T[]> {
    // The virtual list reads its rows by their length and slices only, which a long reply's give.
    return this.rows as Observable<unknown> as Observable<readonly T[]>;
  }

  disconnect(): void {
    // The stream is the list component's own.
  }
}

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
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NgTemplateOutlet,
    StatusSwipeDirective,
  ],
  templateUrl: './booking-list.component.html',
  styleUrl: './booking-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingListComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly rows = input.required<Rows<BookingDetail>>();
  /** The screen's status choices, shown for a card swiped towards the start. */
  readonly statusChoices = input<StatusChoicesComponent>();
  protected readonly rowStream = new RowStream(toObservable(this.rows));

  protected readonly row = contentChild.required(BookingRowDirective);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  /** Every row is as tall as the first one drawn: the text size and the screen's width decide how tall. */
  protected readonly itemSize = signal(BOOKING_CARD_HEIGHT);
  /**
   * The first rows fill the screen and no more (one at least, before the list has a height), so
   * they cost one short task; the rows beyond its edges follow after that frame.
   */
  protected readonly buffer = signal({ min: 1, max: 1 });

  /** A reload's rows keep the cards already drawn for the same bookings. */
  protected readonly byBooking = (_index: number, row: BookingDetail): unknown =>
    row.nearbyDetailBookingDetailid ?? row;

  /** The row a drawn card stands for, by its index in the list. */
  protected readonly rowAt = (index: number): BookingDetail | undefined => this.rows().slice(index, index + 1)[0];

  constructor() {
    afterNextRender(() => this.followRowHeight());
    const widen = effect(() => {
      if (this.rows().length === 0) return;
      widen.destroy();
      // What runs after the destroy must not track signals: they would keep the list's view as a consumer.
      untracked(() => this.widen());
    });
  }

  /** Measured again now that the screen is laid out, then the rows beyond the screen's edges. */
  private widen(): void {
    // The list measured itself while being made.
    this.viewport().checkViewportSize();
    // The list is not settled until those rows are drawn too.
    const settled = this.pendingTasks.add();
    const cancel = afterNextPaint(() => {
      this.buffer.set(BUFFER);
      // Made in this task, and laid out and painted in the next frame, not all in that frame.
      this.changeDetector.detectChanges();
      settled();
    });
    this.destroyRef.onDestroy(() => (cancel(), settled()));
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
