import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';

/** ion-searchbar, with the properties the templates bind. */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarElement {
  private readonly element = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set debounce(debounce: number | undefined) {
    this.element.debounce = debounce;
  }
}
