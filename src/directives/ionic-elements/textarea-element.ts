import { Directive, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { definedElement } from './defined-element';

/** ion-textarea, with the properties the templates bind. */
@Directive({ selector: 'ion-textarea' })
export class TextareaElement {
  private readonly element = definedElement<HTMLIonTextareaElement>(defineCustomElement);

  @Input() set value(value: HTMLIonTextareaElement['value']) {
    this.element.value = value;
  }

  @Input() set readonly(readonly: boolean) {
    this.element.readonly = readonly;
  }

  @Input() set autoGrow(autoGrow: boolean) {
    this.element.autoGrow = autoGrow;
  }

  @Input() set rows(rows: number | undefined) {
    this.element.rows = rows;
  }
}
