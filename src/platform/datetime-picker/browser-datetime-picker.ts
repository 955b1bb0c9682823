import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatetimePicker, PickerMode } from './datetime-picker';

/** An ion-datetime in a modal, for a browser that has no native picker. */
export class BrowserDatetimePicker extends DatetimePicker {
  private readonly modals = inject(ModalController);

  async pick(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    const { DatetimePickerModalComponent } = await import('./datetime-picker-modal.component');
    const modal = await this.modals.create({
      component: DatetimePickerModalComponent,
      componentProps: { mode, initial },
      cssClass: 'datetime-picker-modal',
      htmlAttributes: { 'aria-label': mode === 'date' ? 'Choose a date' : 'Choose a date and time' },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<Date>();
    return role === 'done' ? data : undefined;
  }
}
