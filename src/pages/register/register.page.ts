import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { FieldValue } from '../../directives/ionic-elements/field-value';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { SelectElement } from '../../directives/ionic-elements/select-element';
import { NavProvider } from '../../providers/nav.provider';
import { SharedServiceProvider } from '../../providers/shared-service.provider';

/** The server offers no sign-up: accounts are made where the place is run. */
const SIGN_UP_MESSAGE = "Accounts are made by your place's administrator. Ask them for a user name and password.";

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
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly page = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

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

  /** Nothing typed here leaves the screen: the operator is told where accounts come from. */
  Register(): void {
    void this.sharedService.showToast(SIGN_UP_MESSAGE);
  }

  /** Back to the login screen as it was left; the form has no header, so no back button of its own. */
  protected backToSignIn(): void {
    void this.nav.leave(this.page, 'login');
  }
}
