import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';

export interface EnumEntry {
  Name: string;
  Value: number;
}

/** The app's fixed values and the server's vocabulary. */
@Injectable({ providedIn: 'root' })
export class ConstantsProvider {
  private readonly settings = inject(APP_SETTINGS);
  /** Read at each use: the settings come in after start-up. */
  get baseURL(): string {
    return this.settings.serverBaseUrl + 'Talverin/';
  }
  readonly globalError = 'Error|Error Occured,Please Contact Administrator';
  readonly userInactiveError = 'Error|Your Account is InActive,Please Contact Administrator';
  readonly networkLostError = 'Error|It Seems that you are offline';
  readonly networkSuccess = 'Info|Network available now';
  userImage = '';
  readonly pageSize = 10;
  readonly notificationCounter = 0;
  readonly CameraOptions = { ImageQuality: 20, allowEdit: true, targetWidth: 320, targetHeight: 240 };
  readonly ImagePath = {
    Visitor: '',
    VisitorThumb: '',
    ProfilePic: '',
    ProfileThumb: '',
    Gallary: '',
    NearBy: '',
    Advertisement: '',
  };
  readonly Role = { SuperAdmin: 1, SocietyAdmin: 2, WingAdmin: 3, SocietyUser: 4, GateKeeper: 5 };
  readonly UserStatus: readonly EnumEntry[] = [
    { Name: 'Pending', Value: 1 },
    { Name: 'Approved', Value: 2 },
    { Name: 'Rejected', Value: 3 },
    { Name: 'Deleted', Value: 4 },
  ];
  readonly GateKeeperStatus: readonly EnumEntry[] = [
    { Name: 'Approved', Value: 2 },
    { Name: 'Deleted', Value: 4 },
  ];
  readonly VisitorStatus: readonly EnumEntry[] = [
    { Name: 'Expected', Value: 1 },
    { Name: 'In', Value: 2 },
    { Name: 'Out', Value: 3 },
  ];
  readonly ComplaintType: readonly EnumEntry[] = [
    { Name: 'Personal', Value: 1 },
    { Name: 'Community', Value: 2 },
  ];
  readonly CBookingType: readonly EnumEntry[] = [
    { Name: 'Personal', Value: 1 },
    { Name: 'Society', Value: 2 },
  ];
  readonly VStatus = { Expected: 1, In: 2, Out: 3, Rejected: 4, Cancelled: 5 };

  constructor() {
    console.debug('Hello ConstantsProvider Provider');
  }
}
