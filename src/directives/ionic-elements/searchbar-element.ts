import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { definedElement } from './defined-element';

/** ion-searchbar, with the properties the templates bind. */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarElement {
  private readonly element = definedElement<HTMLIonSearchbarElement>(defineCustomElement);

  @Input() set debounce(debounce: number | undefined) {
    this.element.debounce = debounce;
  }
}
