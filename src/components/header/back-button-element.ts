import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button as the bare element. Its Angular wrapper serves router
 * outlets and brings Angular's router into the first download; the element
 * itself pops the ion-nav it sits in, which is all this app needs.
 */
@Directive({ selector: 'ion-back-button' })
export class BackButtonElement {
  constructor() {
    defineCustomElement();
  }
}
