import { Directive, ElementRef, effect, inject, model } from '@angular/core';

type FieldElement = HTMLElement & { value?: unknown; checked?: unknown };

/**
 * `[(field)]`: the element's value, both ways. Inputs and text areas report
 * every edit (ionInput), selects and toggles every choice (ionChange); a
 * toggle's value is its `checked`.
 */
@Directive({
  selector: 'ion-input[field], ion-textarea[field], ion-select[field], ion-toggle[field]',
  host: { '(ionInput)': 'edited(false)', '(ionChange)': 'edited(true)' },
})
export class FieldValue {
  readonly field = model<unknown>();

  private readonly element = inject<ElementRef<FieldElement>>(ElementRef).nativeElement;
  private readonly member = this.element.localName === 'ion-toggle' ? 'checked' : 'value';
  private readonly reportsChoices = this.element.localName === 'ion-select' || this.element.localName === 'ion-toggle';

  constructor() {
    effect(() => {
      this.element[this.member] = this.field();
    });
  }

  protected edited(isChoice: boolean): void {
    if (isChoice === this.reportsChoices) this.field.set(this.element[this.member]);
  }
}
