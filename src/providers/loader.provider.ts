import { Injectable, signal } from '@angular/core';

/** The app-wide busy flag behind the one overlay; no nesting count. */
@Injectable({ providedIn: 'root' })
export class LoaderProvider {
  readonly isBusy = signal(false);

  show(): void {
    this.isBusy.set(true);
  }

  hide(): void {
    this.isBusy.set(false);
  }
}
