import { Directive } from '@angular/core';
import { getMode } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { definedElement } from './defined-element';

/** ion-refresher with the ion-refresher-content it always holds; their templates bind no property. */
@Directive({ selector: 'ion-refresher, ion-refresher-content' })
export class RefresherElement {
  constructor() {
    const element = definedElement<HTMLIonRefresherElement | HTMLIonRefresherContentElement>(
      defineRefresher,
      defineRefresherContent,
    );
    // Where scrolling does not bounce (anywhere but on an iPhone), Ionic pulls the iOS look's refresher
    // with the Android look's spinner held still, which shows as a dash: the iOS spinner, as on an iPhone.
    if ('pullingIcon' in element && getMode() === 'ios') element.pullingIcon = 'lines';
  }
}
