import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { definedElement } from './defined-element';

/** ion-datetime, with the properties the templates bind. */
@Directive({ selector: 'ion-datetime' })
export class DatetimeElement {
  private readonly element = definedElement<HTMLIonDatetimeElement>(defineCustomElement);

  @Input() set presentation(presentation: HTMLIonDatetimeElement['presentation']) {
    this.element.presentation = presentation;
  }

  @Input() set max(max: string | undefined) {
    this.element.max = max;
  }

  @Input() set preferWheel(preferWheel: boolean) {
    this.element.preferWheel = preferWheel;
  }

  @Input() set value(value: HTMLIonDatetimeElement['value']) {
    this.element.value = value;
  }
}
