import { EnvironmentInjector, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { DatetimePicker, PickerMode } from './datetime-picker';

/** An ion-datetime in a modal, for a browser that has no native picker. */
export class BrowserDatetimePicker extends DatetimePicker {
  private readonly injector = inject(EnvironmentInjector);
  private modals?: Promise<ModalController>;

  async pick(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    const [modals, { DatetimePickerModalComponent }] = await Promise.all([
      this.modalController(),
      import('./datetime-picker-modal.component'),
    ]);
    const modal = await modals.create({
      component: DatetimePickerModalComponent,
      componentProps: { mode, initial },
      cssClass: 'datetime-picker-modal',
      htmlAttributes: { 'aria-label': mode === 'date' ? 'Choose a date' : 'Choose a date and time' },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<Date>();
    return role === 'done' ? data : undefined;
  }

  /** Ionic's modal code is no part of the first screen: it comes with the first picker. */
  private modalController(): Promise<ModalController> {
    return (this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    ));
  }
}
