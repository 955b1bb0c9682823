import { Component, EnvironmentInjector, createComponent, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldValue } from './field-value';
import { InputElement } from './input-element';
import { TextareaElement } from './textarea-element';
import { ToggleElement } from './toggle-element';

@Component({
  imports: [InputElement, TextareaElement, ToggleElement, FieldValue],
  template: `
    <ion-input [disabled]="true" [(field)]="amount" />
    <ion-toggle [(field)]="on" />
    <ion-textarea [readonly]="true" [(field)]="note" />
  `,
})
class FormComponent {
  amount = '250';
  on = true;
  note = 'Ward 4';
}

describe('the Ionic element directives', () => {
  it('keep what a page set on its elements while it was made out of the document, before the elements were defined', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // As a tap that opens a screen before the warm-up has defined its elements: each element is
    // made undefined (a document without a window has no definitions), in the app's document.
    const undefinedElements = document.implementation.createHTMLDocument('');
    const createElement = document.createElement.bind(document);
    const makeUndefined = vi
      .spyOn(document, 'createElement')
      .mockImplementation((name: string, options?: ElementCreationOptions) =>
        name.startsWith('ion-')
          ? document.adoptNode(undefinedElements.createElement(name))
          : createElement(name, options),
      );
    // As the navigation stack makes a page: out of the document, then put in place.
    const host = createElement('div');
    const form = createComponent(FormComponent, {
      environmentInjector: TestBed.inject(EnvironmentInjector),
      hostElement: host,
    });
    form.changeDetectorRef.detectChanges();
    makeUndefined.mockRestore();
    document.body.append(host);
    const input = host.querySelector('ion-input')!;
    const toggle = host.querySelector('ion-toggle')!;
    const textarea = host.querySelector('ion-textarea')!;
    expect({
      amount: [input.value, input.disabled],
      on: toggle.checked,
      note: [textarea.value, textarea.readonly],
    }).toEqual({ amount: ['250', true], on: true, note: ['Ward 4', true] });
    form.destroy();
    host.remove();
  });
});
