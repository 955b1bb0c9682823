import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { definedElement } from './defined-element';

/** ion-back-button: it pops the ion-nav it sits in by itself. */
@Directive({ selector: 'ion-back-button' })
export class BackButtonElement {
  constructor() {
    definedElement(defineCustomElement);
  }
}
