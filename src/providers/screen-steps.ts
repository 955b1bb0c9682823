import { DestroyRef, Injectable, OnDestroy, PendingTasks, afterNextRender, inject } from '@angular/core';
import { inNewTask } from './run-later';

/**
 * Draws a screen in steps, one task each, so that no single task makes the whole screen.
 * The screen provides it, and each part its template marks as a step (`*drawStep`) joins in the
 * template's order, a part within a part right after it. The screen starts sliding in with what
 * is not a step, its header, and the rest is drawn during the slide's first frames, so it shows
 * sooner than it would drawn whole.
 */
@Injectable()
export class ScreenSteps implements OnDestroy {
  private readonly tasks = inject(PendingTasks);
  private waiting: (() => void)[] = [];
  /** The parts that joined while a part was drawn: theirs is the place right after it. */
  private joined?: (() => void)[];
  /** Whether the first frame is drawn: from then on a part per task. */
  private painted = false;
  // The app is not settled until the last step is drawn.
  private settled?: () => void;
  private cancel = (): void => undefined;

  constructor() {
    afterNextRender(() => {
      this.painted = true;
      this.next();
    });
  }

  /** Queues a part's drawing; a part that joins once the others are drawn is drawn a task later. */
  add(draw: () => void): void {
    (this.joined ?? this.waiting).push(draw);
    if (this.settled) return;
    this.settled = this.tasks.add();
    if (this.painted) this.next();
  }

  /** Takes out a part that went before it was drawn. */
  drop(draw: () => void): void {
    const others = (waiting: () => void) => waiting !== draw;
    this.waiting = this.waiting.filter(others);
    this.joined = this.joined?.filter(others);
  }

  ngOnDestroy(): void {
    this.cancel();
    this.settle();
  }

  private next(): void {
    // Each step is drawn in a task of its own, its Ionic elements with it (they start in microtasks).
    this.cancel = inNewTask(() => {
      const draw = this.waiting.shift();
      if (!draw) return this.settle();
      this.joined = [];
      draw();
      this.waiting.unshift(...this.joined);
      this.joined = undefined;
      this.next();
    });
  }

  private settle(): void {
    this.settled?.();
    this.settled = undefined;
  }
}

/**
 * Runs work in a task of its own once the screen is first drawn, so that neither the tap that
 * opened it nor its first frame waits for it; called off if the screen goes first. Call from a
 * page's constructor.
 */
export function afterFirstDraw(work: () => void): void {
  let cancel = (): void => undefined;
  afterNextRender(() => (cancel = inNewTask(work)));
  inject(DestroyRef).onDestroy(() => cancel());
}
