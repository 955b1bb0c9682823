import {
  ChangeDetectorRef,
  DestroyRef,
  ElementRef,
  Injectable,
  PendingTasks,
  Signal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';

/** Screens drawn in steps, each until its last step is drawn. */
@Injectable({ providedIn: 'root' })
export class ScreenSteps {
  private readonly drawing = new WeakMap<Element, Promise<void>>();

  add(page: Element, drawn: Promise<void>): void {
    this.drawing.set(page, drawn);
  }

  /** Resolves once the screen whose page element is given is drawn whole (at once for a screen drawn in one go). */
  whole(page: Element): Promise<void> {
    return this.drawing.get(page) ?? Promise.resolve();
  }
}

/** Runs work in a task of its own, with none of the wait that nested timers get. */
function inNewTask(work: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => work();
  channel.port2.postMessage(undefined);
  return () => channel.port1.close();
}

/**
 * Draws a screen in `count` steps, one task each, so that no single task makes
 * the whole screen: the template shows the parts up to `drawn()`. Call from a
 * page's constructor. The stack slides the screen in once its last step is drawn
 * (`ScreenSteps.whole`), so the operator sees it complete, as before.
 */
export function drawInSteps(count: number): Signal<number> {
  const page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const view = inject(ChangeDetectorRef);
  const settled = inject(PendingTasks).add();
  const drawn = signal(1);
  let done!: () => void;
  inject(ScreenSteps).add(
    page,
    new Promise<void>((resolve) => (done = resolve)).then(() => settled()),
  );
  let cancel = (): void => undefined;
  // Each step is drawn in a task of its own, its Ionic elements with it (they start in microtasks).
  const nextStep = () =>
    (cancel = inNewTask(() => {
      if (drawn() >= count) return done();
      drawn.update((step) => step + 1);
      view.detectChanges();
      nextStep();
    }));
  afterNextRender(nextStep);
  inject(DestroyRef).onDestroy(() => {
    cancel();
    done();
  });
  return drawn.asReadonly();
}
