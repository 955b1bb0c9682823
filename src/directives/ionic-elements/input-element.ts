import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { definedElement } from './defined-element';

/** ion-input, with the properties the templates bind. */
@Directive({ selector: 'ion-input' })
export class InputElement {
  private readonly element = definedElement<HTMLIonInputElement>(defineCustomElement);

  @Input() set value(value: HTMLIonInputElement['value']) {
    this.element.value = value;
  }

  @Input() set readonly(readonly: boolean) {
    this.element.readonly = readonly;
  }

  @Input() set disabled(disabled: boolean) {
    this.element.disabled = disabled;
  }

  @Input() set label(label: string | undefined) {
    this.element.label = label;
  }

  @Input() set placeholder(placeholder: string | undefined) {
    this.element.placeholder = placeholder;
  }
}
