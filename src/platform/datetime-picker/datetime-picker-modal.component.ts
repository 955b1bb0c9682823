import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, input, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatetimeElement } from '../../directives/ionic-elements/datetime-element';
import { PickerMode } from './datetime-picker';
import { fromLocalDateTime, toLocalDateTime } from './local-date-time';

/** Shorter than the calendar dialog (442px in the Android look), as a phone on its side. */
const SHORT_SCREEN = '(max-height: 480px)';

/** Bookings lie ahead: by default the year wheels would end at the year shown. */
const YEARS_AHEAD = 10;

@Component({
  selector: 'app-datetime-picker-modal',
  imports: [IonContent, DatetimeElement, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content>
      <ion-datetime
        #datetime
        [presentation]="presentation()"
        [preferWheel]="wheels"
        [max]="lastYear()"
        [value]="initialValue()"
      >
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
  private readonly datetime = viewChild.required<string, ElementRef<HTMLIonDatetimeElement>>('datetime', {
    read: ElementRef,
  });

  readonly mode = input<PickerMode>('datetime');
  readonly initial = input(new Date());

  protected readonly presentation = computed(() => (this.mode() === 'date' ? 'date' : 'date-time'));
  protected readonly initialValue = computed(() => toLocalDateTime(this.initial()));
  protected readonly lastYear = computed(() => String(this.initial().getFullYear() + YEARS_AHEAD));
  /**
   * Where the calendar cannot fit, wheels for the date and time take its place. Chosen as the
   * picker opens: ion-datetime cannot switch between the two once shown.
   */
  protected readonly wheels = inject(BreakpointObserver).isMatched(SHORT_SCREEN);

  /** With its own buttons, ion-datetime keeps the taps to itself until it is confirmed. */
  protected async done(): Promise<void> {
    const datetime = this.datetime().nativeElement;
    await datetime.confirm();
    const picked = typeof datetime.value === 'string' ? fromLocalDateTime(datetime.value) : undefined;
    void this.modals.dismiss(picked, picked ? 'done' : 'cancel');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
