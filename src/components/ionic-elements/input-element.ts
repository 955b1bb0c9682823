import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';

/** Ionic's ion-input for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-input' })
export class InputElement {
  constructor() {
    defineCustomElement();
  }
}
