import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';

/** ion-toggle; its templates bind only `[(field)]`. */
@Directive({ selector: 'ion-toggle' })
export class ToggleElement {
  constructor() {
    defineCustomElement();
  }
}
