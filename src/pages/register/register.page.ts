import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldValue } from '../../directives/ionic-elements/field-value';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { SelectElement } from '../../directives/ionic-elements/select-element';

export interface RegisterDetails {
  NearByDetailId: string;
  Name: string;
  MobileNo: string;
  ContactMobileNo: string;
  UserName: string;
  Password: string;
}

@Component({
  selector: 'page-register',
  imports: [IonContent, IonList, IonItem, SelectElement, IonSelectOption, InputElement, FieldValue, IonButton],
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterPage {
  readonly registerDetails: RegisterDetails = {
    NearByDetailId: '',
    Name: '',
    MobileNo: '',
    ContactMobileNo: '',
    UserName: '',
    Password: '',
  };

  protected readonly places = [
    { label: 'K.L moreth', value: '1' },
    { label: 'Hospital', value: '2' },
  ];

  Register(): void {
    // The server offers no registration yet, so nothing typed here leaves the screen.
  }
}
