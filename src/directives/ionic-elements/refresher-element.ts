import { Directive } from '@angular/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { definedElement } from './defined-element';

/** ion-refresher with the ion-refresher-content it always holds; their templates bind no property. */
@Directive({ selector: 'ion-refresher, ion-refresher-content' })
export class RefresherElement {
  constructor() {
    definedElement(defineRefresher, defineRefresherContent);
  }
}
