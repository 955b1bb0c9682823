import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';

/** Ionic's ion-datetime for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-datetime' })
export class DatetimeElement {
  constructor() {
    defineCustomElement();
  }
}
