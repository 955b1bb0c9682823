import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';

/** Ionic's ion-select for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-select' })
export class SelectElement {
  constructor() {
    defineCustomElement();
  }
}
