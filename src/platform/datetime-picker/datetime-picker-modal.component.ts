import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { DatetimeElement } from '../../directives/ionic-elements/datetime-element';
import { PickerMode } from './datetime-picker';
import { fromLocalDateTime, toLocalDateTime } from './local-date-time';

@Component({
  selector: 'app-datetime-picker-modal',
  imports: [IonContent, DatetimeElement, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <ion-datetime [presentation]="presentation()" [value]="initialValue()" (ionChange)="changed($event)">
        <ion-buttons slot="buttons">
          <ion-button (click)="cancel()">Cancel</ion-button>
          <ion-button (click)="done()">Done</ion-button>
        </ion-buttons>
      </ion-datetime>
    </ion-content>
  `,
  styles: `
    ion-datetime {
      margin: 0 auto;
    }
  `,
})
export class DatetimePickerModalComponent {
  private readonly modals = inject(ModalController);

  readonly mode = input<PickerMode>('datetime');
  readonly initial = input(new Date());

  protected readonly presentation = computed(() => (this.mode() === 'date' ? 'date' : 'date-time'));
  protected readonly initialValue = computed(() => toLocalDateTime(this.initial()));
  private readonly chosen = signal<string | undefined>(undefined);

  protected changed(event: Event): void {
    const { value } = (event as CustomEvent<DatetimeChangeEventDetail>).detail;
    this.chosen.set(Array.isArray(value) ? value[0] : (value ?? undefined));
  }

  protected done(): void {
    const picked = fromLocalDateTime(this.chosen() ?? this.initialValue());
    void this.modals.dismiss(picked, picked ? 'done' : 'cancel');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
