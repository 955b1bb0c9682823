import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { definedElement } from './defined-element';

/** ion-select, with the properties the templates bind. */
@Directive({ selector: 'ion-select' })
export class SelectElement {
  private readonly element = definedElement<HTMLIonSelectElement>(defineCustomElement);

  @Input() set compareWith(compareWith: HTMLIonSelectElement['compareWith']) {
    this.element.compareWith = compareWith;
  }
}
