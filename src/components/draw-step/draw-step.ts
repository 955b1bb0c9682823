import { ChangeDetectorRef, DestroyRef, Directive, TemplateRef, ViewContainerRef, inject, signal } from '@angular/core';
import { ScreenSteps } from '../../providers/screen-steps';

/**
 * `*drawStep`: a part of the screen drawn a step after the part before it in the template, in a
 * task of its own (`ScreenSteps`, which the screen provides). Its `drawn()` tells code that waits
 * for it.
 */
@Directive({ selector: '[drawStep]', exportAs: 'drawStep' })
export class DrawStep {
  private readonly isDrawn = signal(false);
  readonly drawn = this.isDrawn.asReadonly();

  constructor() {
    const steps = inject(ScreenSteps);
    const place = inject(ViewContainerRef);
    const template = inject(TemplateRef);
    const screen = inject(ChangeDetectorRef);
    const draw = () => {
      place.createEmbeddedView(template);
      this.isDrawn.set(true);
      // The whole screen in this task, not the part alone: what waits for the part is drawn with it.
      screen.detectChanges();
    };
    steps.add(draw);
    inject(DestroyRef).onDestroy(() => steps.drop(draw));
  }
}
