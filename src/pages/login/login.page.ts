import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { FieldValue } from '../../directives/ionic-elements/field-value';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { KeyValueStorage } from '../../platform/storage/key-value-storage';
import { loginRecord, type LoginCredentials, type LoginReply } from '../../../contract/records';
import { AuthProvider, CURRENT_USER_KEY } from '../../providers/auth.provider';
import { CallGuard } from '../../providers/call-guard';
import { ConstantsProvider } from '../../providers/constants.provider';
import { NavProvider } from '../../providers/nav.provider';
import { RequestProvider } from '../../providers/request.provider';
import { isRecord } from '../../providers/reply';
import { SharedServiceProvider } from '../../providers/shared-service.provider';

const TOO_MANY_REQUESTS = 429;

/** A sign-in held back after failed attempts says when the next one can pass, not that something broke. */
function tryAgainIn(seconds: number | undefined): string {
  const message = 'Too many sign-in attempts.';
  if (seconds === undefined) return `${message} Try again later.`;
  if (seconds < 60) return `${message} Try again in ${plural(Math.max(seconds, 1), 'second')}.`;
  return `${message} Try again in ${plural(Math.ceil(seconds / 60), 'minute')}.`;
}

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

@Component({
  selector: 'page-login',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    InputElement,
    FieldValue,
    IonButton,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly constants = inject(ConstantsProvider);
  private readonly deviceInfo = inject(DeviceInfo);
  private readonly storage = inject(KeyValueStorage);
  private readonly nav = inject(NavProvider);
  private readonly signingIn = new CallGuard();

  readonly loginCredentials: LoginCredentials = loginRecord();

  ngOnInit(): void {
    void this.DeviceDetails();
  }

  /** Fills the device members; OtpToken joins the record last. */
  async DeviceDetails(): Promise<void> {
    const device = await this.deviceInfo.identity();
    const credentials = this.loginCredentials;
    credentials.DeviceCordova = device.runtimeVersion ?? '';
    credentials.DeviceModel = device.model ?? '';
    credentials.DevicePlatform = device.platform ?? '';
    credentials.DeviceUUID = device.uuid ?? '';
    credentials.DeviceRegistrationId = device.uuid ?? '';
    credentials.OtpToken = device.uuid ?? '';
    credentials.DeviceVersion = device.osVersion ?? '';
    credentials.DeviceManufacturer = device.manufacturer ?? '';
    credentials.DeviceIsVirtual = device.isVirtual ?? '';
    credentials.DeviceSerial = device.serial ?? '';
  }

  OnLogin(): void {
    const { UserName, Password } = this.loginCredentials;
    if (UserName === '' || Password === '') {
      void this.sharedService.showToast('Error|Please insert credentials');
      return;
    }
    this.requests.send<Partial<LoginReply>>({
      path: 'Login/GetNearByBookingLoginUser',
      body: this.loginCredentials,
      guard: this.signingIn,
      // The signed-in user is set up under the overlay.
      overlayWhileHandling: true,
      reply: (reply) => {
        if (reply.Status?.code !== 0) {
          void this.sharedService.showToast(reply.Status);
        } else if (isRecord(reply.User)) {
          // Stored first: setUserInfo reads it back, and the dashboard's screens read currentUser.
          this.storage.setItem(CURRENT_USER_KEY, JSON.stringify(reply.User));
          this.auth.setUserInfo();
          void this.nav.setRoot('dashboard');
        } else {
          // An acceptance without a user record cannot sign anyone in.
          void this.sharedService.showToast(this.constants.globalError);
        }
      },
      failure: (failure) =>
        void this.sharedService.showToast(
          failure.status === TOO_MANY_REQUESTS ? tryAgainIn(failure.retryAfter) : this.constants.globalError,
        ),
    });
  }

  /** The form's own submission (the button, or Enter in a field) stays in the app. */
  protected submitted(event: Event): void {
    event.preventDefault();
    this.OnLogin();
  }

  createAccount(): void {
    void this.nav.push('register');
  }
}
