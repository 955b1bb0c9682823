import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's ion-back-button, bare (see field-value.ts): it pops the ion-nav it
 * sits in by itself, and its Angular wrapper would bring Angular's router.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonElement {
  constructor() {
    defineCustomElement();
  }
}
