import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';

/** ion-select, with the properties the templates bind. */
@Directive({ selector: 'ion-select' })
export class SelectElement {
  private readonly element = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

  @Input() set compareWith(compareWith: HTMLIonSelectElement['compareWith']) {
    this.element.compareWith = compareWith;
  }
}
