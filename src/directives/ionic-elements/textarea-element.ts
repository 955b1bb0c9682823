import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';

/** ion-textarea, with the properties the templates bind. */
@Directive({ selector: 'ion-textarea' })
export class TextareaElement {
  private readonly element = inject<ElementRef<HTMLIonTextareaElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
  }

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
