import { DestroyRef, Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';
import { createGesture } from '@ionic/core/components';
import type { GestureDetail } from '@ionic/core/components';

/** A swipe counts once it has come this share of the width, or moves on fast enough (px/ms). */
const FAR_ENOUGH = 0.25;
const FAST_ENOUGH = 0.3;
const SLIDE_MS = 160;

const reducedMotion = () => matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The host follows a finger swiping across it, and slides on to the next (swiped to the left) or
 * the previous (to the right) week when let go far or fast enough: `weekSwipe` says which, by +1
 * or -1, once the old week has slid out, and the new one slides in from the other side. It moves
 * the host itself, frame by frame, without a change detection per frame.
 */
@Directive({ selector: '[weekSwipe]' })
export class WeekSwipeDirective {
  readonly weekSwipe = output<1 | -1>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const gesture = createGesture({
        el: this.host,
        gestureName: 'agenda-week',
        direction: 'x',
        threshold: 10,
        onMove: (detail) => this.follow(detail.deltaX),
        onEnd: (detail) => void this.letGo(detail),
      });
      gesture.enable();
      destroyRef.onDestroy(() => gesture.destroy());
    });
  }

  private follow(offset: number): void {
    this.host.style.transform = `translateX(${offset}px)`;
  }

  private async letGo({ deltaX, velocityX }: GestureDetail): Promise<void> {
    this.swallowNextClick();
    const width = this.host.offsetWidth;
    const far = Math.abs(deltaX) > width * FAR_ENOUGH || Math.abs(velocityX) > FAST_ENOUGH;
    if (!far || deltaX === 0) {
      await this.slide(deltaX, 0);
      return;
    }
    const towards = deltaX < 0 ? -1 : 1;
    await this.slide(deltaX, towards * width);
    this.weekSwipe.emit(towards < 0 ? 1 : -1);
    await this.slide(-towards * width, 0);
  }

  private async slide(from: number, to: number): Promise<void> {
    this.follow(to);
    if (reducedMotion()) return;
    const animation = this.host.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration: SLIDE_MS, easing: 'ease-out' },
    );
    await animation.finished.catch(() => undefined);
  }

  /** A mouse let go over a day would choose it, as if it had been tapped. */
  private swallowNextClick(): void {
    const swallow = (event: Event) => event.stopPropagation();
    this.host.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.host.removeEventListener('click', swallow, { capture: true }));
  }
}
