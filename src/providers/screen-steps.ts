import { ChangeDetectorRef, DestroyRef, PendingTasks, Signal, afterNextRender, inject, signal } from '@angular/core';
import { inNewTask } from './run-later';

/**
 * Draws a screen in `count` steps, one task each, so that no single task makes
 * the whole screen: the template shows the parts up to `drawn()`. Call from a
 * page's constructor. The screen starts sliding in with its first part, its
 * header, and the rest is drawn during the slide's first frames, so it shows
 * sooner than it would drawn whole.
 */
export function drawInSteps(count: number): Signal<number> {
  const view = inject(ChangeDetectorRef);
  // The app is not settled until the last step is drawn.
  const settled = inject(PendingTasks).add();
  const drawn = signal(1);
  let cancel = (): void => undefined;
  // Each step is drawn in a task of its own, its Ionic elements with it (they start in microtasks).
  const nextStep = () =>
    (cancel = inNewTask(() => {
      if (drawn() >= count) return settled();
      drawn.update((step) => step + 1);
      view.detectChanges();
      nextStep();
    }));
  afterNextRender(nextStep);
  inject(DestroyRef).onDestroy(() => {
    cancel();
    settled();
  });
  return drawn.asReadonly();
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
