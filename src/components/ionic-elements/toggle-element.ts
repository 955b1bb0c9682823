import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

/** Ionic's ion-toggle for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-toggle' })
export class ToggleElement {
  constructor() {
    defineCustomElement();
  }
}
