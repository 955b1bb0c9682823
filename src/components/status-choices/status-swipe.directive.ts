import { DestroyRef, Directive, ElementRef, afterNextRender, effect, inject, input } from '@angular/core';
import { createGesture } from '@ionic/core/components';
import type { GestureDetail } from '@ionic/core/components';
import type { BookingDetail } from '../../../contract/records';
import type { StatusChoicesComponent } from './status-choices.component';

/** Open once swiped this share of the way, or on fast enough (px/ms) towards the start. */
const FAR_ENOUGH = 0.5;
const FAST_ENOUGH = 0.3;
const SLIDE_MS = 160;
/** Ionic's own pull to refresh. */
const REFRESHER_PRIORITY = 31;
/** The choices' width: this many rem, or this share of the screen when that is more, as room allows (px). */
const CHOICES_REM = 9;
const CHOICES_SHARE = 0.4;
const EDGE = 8;
/** Between the slid item and its choices (px). */
const GAP = 8;
/** A tap that closes the choices opens nothing: its click may come this long after the finger lifts (ms). */
const CLICK_AFTER_MS = 400;

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/** One item swiped open, or being swiped. */
interface Swiped {
  item: HTMLElement;
  row: BookingDetail;
  /** How far the item slides (px), and how wide the choices are. */
  distance: number;
  width: number;
  /** Where the item lay when the finger came down (px, towards the start). */
  from: number;
  /** The control that opened it from the keyboard, to take the focus back. */
  opener?: HTMLElement;
}

/**
 * One gesture for a whole list: an item swiped towards the start (right to left, or left to right
 * in a right-to-left text) slides aside and the screen's status choices show in its place. Each
 * item carries its row's index in `data-row`; a control marked `data-status-choices` within the
 * list opens the same choices for its row without a swipe, for a keyboard or a screen reader.
 * The item and the choices are moved frame by frame here, without a change detection per frame,
 * and the items themselves hold nothing of this.
 */
@Directive({ selector: '[statusSwipe]' })
export class StatusSwipeDirective {
  /** The screen's choices; without them nothing swipes. */
  readonly statusSwipe = input<StatusChoicesComponent | undefined>();
  /** What an item is, by a selector. */
  readonly swipeItems = input.required<string>();
  /** The row an item's index names. */
  readonly rowAt = input.required<(index: number) => BookingDetail | undefined>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private swiped?: Swiped;
  /** The item under the finger, until it lifts. */
  private touched?: { item: HTMLElement; row: BookingDetail };
  /** -1 where the start is on the left, 1 where it is on the right. */
  private towardsStart = -1;
  private readonly stopWatching = new AbortController();
  /** Ends the watch for what closes the open choices. */
  private unwatch = (): void => undefined;

  constructor() {
    const destroyRef = inject(DestroyRef);
    effect((onCleanup) => {
      const dismissed = this.statusSwipe()?.dismissed.subscribe((refocus) => this.close(refocus));
      onCleanup(() => dismissed?.unsubscribe());
    });
    afterNextRender(() => {
      const gesture = createGesture({
        el: this.host,
        gestureName: 'status-swipe',
        // Ahead of a pull to refresh, which would otherwise hold every gesture on the list until
        // it has seen 20 px; a swipe up or down still gives way to it.
        gesturePriority: REFRESHER_PRIORITY + 1,
        direction: 'x',
        threshold: 10,
        canStart: (detail) => this.begin(detail),
        onMove: (detail) => this.move(detail.deltaX),
        onEnd: (detail) => this.letGo(detail),
      });
      gesture.enable();
      // Before the card's own click, which would open the booking.
      this.host.addEventListener('click', (event) => this.ask(event), {
        capture: true,
        signal: this.stopWatching.signal,
      });
      destroyRef.onDestroy(() => {
        gesture.destroy();
        this.stopWatching.abort();
        this.unwatch();
      });
    });
  }

  /** Which way the start lies, read afresh for each swipe or tap. */
  private readWay(): void {
    this.towardsStart = getComputedStyle(this.host).direction === 'rtl' ? 1 : -1;
  }

  /** A finger down on an item; nothing shows until it moves towards the start. */
  private begin(detail: GestureDetail): boolean {
    const item = this.itemAt(detail.event.target);
    const row = item && this.statusSwipe() ? this.rowOf(item) : undefined;
    this.touched = item && row ? { item, row } : undefined;
    this.readWay();
    return this.touched !== undefined;
  }

  /** The finger moved by `deltaX`: the item follows it, its choices shown from the first move towards the start. */
  private move(deltaX: number): void {
    const choices = this.statusSwipe();
    const touched = this.touched;
    // An open item has closed at the finger's touch.
    if (!this.swiped && choices && touched && deltaX * this.towardsStart > 0) {
      this.swiped = this.place(choices, touched.item, touched.row);
      choices.show(touched.row);
    }
    if (this.swiped && this.swiped.item === touched?.item) this.follow(this.swiped, this.offsetFor(deltaX));
  }

  /** The offset (px, towards the start) of the swiped item under a finger moved by `deltaX`. */
  private offsetFor(deltaX: number): number {
    const swiped = this.swiped;
    if (!swiped) return 0;
    return Math.min(swiped.distance, Math.max(0, swiped.from + deltaX * this.towardsStart));
  }

  /** The swiped item lies `offset` px towards the start, and as much of the choices shows. */
  private follow(swiped: Swiped, offset: number): void {
    const panel = this.statusSwipe()?.element;
    swiped.item.style.transform = offset ? `translateX(${offset * this.towardsStart}px)` : '';
    if (!panel || swiped !== this.swiped) return;
    const hidden = swiped.width * (1 - offset / swiped.distance);
    panel.style.clipPath = this.towardsStart < 0 ? `inset(0 0 0 ${hidden}px)` : `inset(0 ${hidden}px 0 0)`;
  }

  private letGo({ deltaX, velocityX }: GestureDetail): void {
    const swiped = this.swiped;
    const touched = this.touched;
    this.touched = undefined;
    if (!swiped || swiped.item !== touched?.item) return;
    const offset = this.offsetFor(deltaX);
    const fast = velocityX * this.towardsStart;
    const opens = fast > FAST_ENOUGH || (fast > -FAST_ENOUGH && offset > swiped.distance * FAR_ENOUGH);
    if (opens) void this.openAt(offset);
    else this.close(false, offset);
  }

  /** A tap on an item's own control for the choices. */
  private ask(event: MouseEvent): void {
    const choices = this.statusSwipe();
    const control = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-status-choices]') : null;
    if (!choices || !control || !this.host.contains(control)) return;
    event.stopPropagation();
    const index = control.closest<HTMLElement>('[data-row]')?.dataset['row'];
    const item = this.host.querySelector<HTMLElement>(`${this.swipeItems()}[data-row="${index}"]`);
    const row = item && this.rowOf(item);
    if (!item || !row) return;
    this.close(false);
    this.readWay();
    this.swiped = { ...this.place(choices, item, row), opener: control };
    choices.show(row, true);
    void this.openAt(0);
  }

  /** The item slides the rest of its way, and stays aside until the choices go. */
  private async openAt(offset: number): Promise<void> {
    const swiped = this.swiped;
    if (!swiped) return;
    swiped.from = swiped.distance;
    this.watch();
    await this.slide(swiped, offset, swiped.distance);
  }

  /** The choices go and the item slides back; the focus goes back to what opened them when asked. */
  close(refocus: boolean, offset = this.swiped?.from ?? 0): void {
    const swiped = this.swiped;
    if (!swiped) return;
    this.unwatch();
    this.statusSwipe()?.hide();
    void this.slide(swiped, offset, 0);
    this.swiped = undefined;
    if (refocus) swiped.opener?.focus();
  }

  private async slide(swiped: Swiped, from: number, to: number): Promise<void> {
    this.follow(swiped, to);
    if (reducedMotion() || from === to) return;
    const sign = this.towardsStart;
    const animation = swiped.item.animate(
      [{ transform: `translateX(${from * sign}px)` }, { transform: `translateX(${to * sign}px)` }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    await animation.finished.catch(() => undefined);
  }

  /**
   * The choices laid over the end of what the item shows (its part marked `data-swipe-face`, or
   * itself), as tall as that at least and within the screen sideways; the item slides by their
   * width, or its own when it is narrower.
   */
  private place(choices: StatusChoicesComponent, item: HTMLElement, row: BookingDetail): Swiped {
    const panel = choices.element;
    const base = panel.parentElement?.getBoundingClientRect();
    const box = (item.querySelector('[data-swipe-face]') ?? item).getBoundingClientRect();
    const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const start = this.towardsStart < 0;
    const room = start ? box.right - (base?.left ?? 0) - EDGE : (base?.right ?? innerWidth) - box.left - EDGE;
    const width = Math.min(room, Math.max(CHOICES_REM * rem, innerWidth * CHOICES_SHARE));
    const left = (start ? box.right - width : box.left) - (base?.left ?? 0);
    panel.style.left = `${left}px`;
    panel.style.top = `${box.top - (base?.top ?? 0)}px`;
    panel.style.width = `${width}px`;
    panel.style.minHeight = `${box.height}px`;
    return { item, row, width, distance: Math.min(width + GAP, box.width), from: 0 };
  }

  private itemAt(target: EventTarget | null): HTMLElement | null {
    const item = target instanceof Element ? target.closest<HTMLElement>(this.swipeItems()) : null;
    return item && this.host.contains(item) ? item : null;
  }

  private rowOf(item: HTMLElement): BookingDetail | undefined {
    const index = Number(item.dataset['row']);
    return Number.isInteger(index) ? this.rowAt()(index) : undefined;
  }

  /**
   * While open, the choices go at a touch or a wheel anywhere else (a tap closing them opens
   * nothing), when the focus leaves them and when the screen changes size.
   */
  private watch(): void {
    const choices = this.statusSwipe();
    if (!choices) return;
    this.unwatch();
    const watching = new AbortController();
    const { signal } = watching;
    const outside = (event: Event) => event.target instanceof Node && !choices.element.contains(event.target);
    const swallowClick = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (!outside(event)) return;
        this.close(false);
        const swallowing = new AbortController();
        document.addEventListener('click', swallowClick, { capture: true, signal: swallowing.signal });
        const stop = () => setTimeout(() => swallowing.abort(), CLICK_AFTER_MS);
        document.addEventListener('pointerup', stop, { once: true, signal: swallowing.signal });
        document.addEventListener('pointercancel', () => swallowing.abort(), { once: true, signal: swallowing.signal });
      },
      { capture: true, signal },
    );
    document.addEventListener('wheel', () => this.close(false), { capture: true, passive: true, signal });
    window.addEventListener('resize', () => this.close(false), { signal });
    choices.element.addEventListener(
      'focusout',
      (event) => {
        if (!(event.relatedTarget instanceof Node && choices.element.contains(event.relatedTarget))) {
          if (event.relatedTarget) this.close(false);
        }
      },
      { signal },
    );
    this.unwatch = () => {
      watching.abort();
      this.unwatch = () => undefined;
    };
  }
}
