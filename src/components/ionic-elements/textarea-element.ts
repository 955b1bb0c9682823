import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

/** Ionic's ion-textarea for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-textarea' })
export class TextareaElement {
  constructor() {
    defineCustomElement();
  }
}
