import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import type { NearByBookingConfigDetail, RateReply } from '../../../contract/records';
import { FieldValue } from '../../directives/ionic-elements/field-value';
import { InputElement } from '../../directives/ionic-elements/input-element';
import { ToggleElement } from '../../directives/ionic-elements/toggle-element';
import { ApiReply, AuthProvider } from '../../providers/auth.provider';
import { CallGuard } from '../../providers/call-guard';
import { NavProvider } from '../../providers/nav.provider';
import { RequestProvider } from '../../providers/request.provider';
import { SharedServiceProvider } from '../../providers/shared-service.provider';
import { rowsOf } from '../../providers/reply';

type Amount = 'HourlyRate' | 'HalfDayRate' | 'FullDayRate';
type RateSwitch = 'isHourlyRate' | 'isHalfDayRate' | 'isFullDayRate';

interface RateRow {
  label: string;
  switchLabel: string;
  amount: Amount;
  enabled: RateSwitch;
  itemClass: string;
}

@Component({
  selector: 'page-bookingsettings',
  imports: [
    HeaderComponent,
    IonContent,
    IonList,
    IonItem,
    InputElement,
    ToggleElement,
    FieldValue,
    IonFab,
    IonFabButton,
    IonIcon,
  ],
  templateUrl: './bookingsettings.page.html',
  styleUrl: './bookingsettings.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookingsettingsPage implements OnInit {
  private readonly auth = inject(AuthProvider);
  private readonly requests = inject(RequestProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly saving = new CallGuard();

  protected readonly bookingSettings = signal<NearByBookingConfigDetail>({
    NearbyDetailBookingConfigId: 0,
    nearbyDetailBookingMasterId: this.auth.currentUser()?.UserId,
    isHourlyRate: false,
    isFullDayRate: false,
    isHalfDayRate: false,
    HourlyRate: '',
    FullDayRate: '',
    HalfDayRate: '',
    CreatedBy: this.auth.currentUser()?.UserId,
  });

  protected readonly rates: readonly RateRow[] = [
    {
      label: 'Hourly Rate',
      switchLabel: 'Enable Hourly Rate',
      amount: 'HourlyRate',
      enabled: 'isHourlyRate',
      itemClass: 'settings__hourly',
    },
    {
      label: 'HalfDay Rate',
      switchLabel: 'Enable HalfDay Rate',
      amount: 'HalfDayRate',
      enabled: 'isHalfDayRate',
      itemClass: 'settings__halfday',
    },
    {
      label: 'FullDay Rate',
      switchLabel: 'Enable FullDay Rate',
      amount: 'FullDayRate',
      enabled: 'isFullDayRate',
      itemClass: 'settings__fullday',
    },
  ];

  constructor() {
    addIcons({ checkmark });
  }

  ngOnInit(): void {
    this.GetBookingSettings();
  }

  GetBookingSettings(): void {
    this.requests.send<Partial<RateReply>>({
      path: 'NearBy/GetNearbyDetailBookingConfig',
      body: { BookingMasterId: this.auth.currentUser()?.UserId },
      reply: (reply) => {
        if (reply.Status?.code !== 0) {
          void this.sharedService.showToast(reply.Status?.returnMessage);
          return;
        }
        const [stored] = rowsOf(reply.NearByBookingConfigDetail);
        console.debug('stored booking settings', stored);
        if (stored) this.bookingSettings.set({ ...stored });
      },
    });
  }

  /** Sent as it stands: a rate may be on without an amount, or off with one. */
  SaveSettings(): void {
    this.requests.send<ApiReply>({
      path: 'NearBy/AddUpdateNearbyDetailBookingConfig',
      body: this.bookingSettings(),
      guard: this.saving,
      reply: (reply) => {
        if (reply.Status?.code === 0) void this.nav.setRoot('dashboard');
        void this.sharedService.showToast(reply.Status?.returnMessage);
      },
    });
  }
}
