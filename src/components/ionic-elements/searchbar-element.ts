import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

/** Ionic's ion-searchbar for a template that uses it bare (see field-value.ts). */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarElement {
  constructor() {
    defineCustomElement();
  }
}
