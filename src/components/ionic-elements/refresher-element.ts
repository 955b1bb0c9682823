import { Directive } from '@angular/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/** Ionic's ion-refresher, bare (see field-value.ts), with the ion-refresher-content it always holds. */
@Directive({ selector: 'ion-refresher' })
export class RefresherElement {
  constructor() {
    defineRefresher();
    defineRefresherContent();
  }
}
