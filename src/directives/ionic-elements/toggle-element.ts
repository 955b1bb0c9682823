import { Directive } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { definedElement } from './defined-element';

/** ion-toggle; its templates bind only `[(field)]`. */
@Directive({ selector: 'ion-toggle' })
export class ToggleElement {
  constructor() {
    definedElement(defineCustomElement);
  }
}
