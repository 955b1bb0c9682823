import { ElementRef, inject } from '@angular/core';

/**
 * The directive's host element, once its Ionic elements are defined (`defines`) and the host
 * upgraded at once. A host made before the definition, out of the document (as the stack makes a page),
 * would otherwise upgrade only as it joins the document, and its constructor's defaults would
 * then overwrite whatever the template set on it meanwhile: a switch's `checked`, an input's
 * `disabled` or `value`. Call it in the directive's constructor, before any input is set.
 */
export function definedElement<T extends HTMLElement>(...defines: (() => void)[]): T {
  const element = inject<ElementRef<T>>(ElementRef).nativeElement;
  for (const define of defines) define();
  customElements.upgrade(element);
  return element;
}
