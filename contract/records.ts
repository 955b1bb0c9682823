// The records the app and the server exchange, as the app builds and reads them. Member names,
// mixed case included, are the protocol's own. The server validates each request record with the
// schema beside it in ./schemas.ts, which the compiler holds to these members.

/** The result member of every reply. */
export interface Status {
  code: number;
  returnMessage: string;
}

/** What every reply carries, whatever else it holds. */
export interface Reply {
  Status: Status;
}

/** The signed-in user's record, kept whole as the server gave it. */
export interface User {
  AuthToken?: string;
  UserId?: unknown;
  NearByDetailId?: unknown;
  Name?: string;
  Image?: string;
  [member: string]: unknown;
}

/** The login request's body; the order of its members is what the server receives. */
export interface LoginCredentials {
  UserName: string;
  Password: string;
  DeviceRegistrationId: string;
  DeviceCordova: string;
  DeviceModel: string;
  DevicePlatform: string;
  DeviceUUID: string;
  DeviceVersion: string;
  DeviceManufacturer: string;
  DeviceIsVirtual: string | boolean;
  DeviceSerial: string;
  UserType: number;
  OtpToken?: string;
}

/** A login record as the login screen starts it: the device members blank until the device tells them. */
export function loginRecord(userName = '', password = ''): LoginCredentials {
  return {
    UserName: userName,
    Password: password,
    DeviceRegistrationId: '',
    DeviceCordova: '',
    DeviceModel: '',
    DevicePlatform: '',
    DeviceUUID: '',
    DeviceVersion: '',
    DeviceManufacturer: '',
    DeviceIsVirtual: '',
    DeviceSerial: '',
    UserType: 3,
  };
}

/** Asks for the values of one parameter type (3: the booking statuses). */
export interface ParameterRequest {
  ParameterTypeId: number;
}

/** One status a booking can take, as the server lists them. */
export interface StatusChoice {
  Value: string | number;
  ParameterDescription: string;
}

/**
 * One booking, as the booking screen sends it and both lists receive it.
 * A list's row keeps every other member the server gave it and sends it back on save.
 */
export interface BookingDetail {
  /** Empty while the booking is new. */
  nearbyDetailBookingDetailid: string | number;
  NearByDetailId: User['NearByDetailId'];
  Name: string;
  Mobile: string;
  Address: string;
  /** The chosen choice's Value; a list row may carry it as a number. */
  Status: string | number;
  /** Booking time texts on this screen; the server's own form in a list row. */
  BookedFrom: string;
  BookedTo: string;
  CreatedBy: User['UserId'];
  /** The status's display text, in list rows. */
  Text?: string;
  [member: string]: unknown;
}

/** The pending list's request; its member order is what the server receives. */
export interface FilterModel {
  PageIndex: number;
  PageSize: number;
  MakeNextCall: boolean;
  NearByDetailId: unknown;
  SearchText: string;
}

/** The report's chosen range, as report date texts. */
export interface ReportRequest {
  FromDate: string;
  ToDate: string;
}

/** The report's request: the place and the range. */
export interface ReportQuery extends ReportRequest {
  NearByDetailId: User['NearByDetailId'];
}

/** Asks for the rate configuration of a booking master (the signed-in user). */
export interface RateRequest {
  BookingMasterId: User['UserId'];
}

/** The place's rates; a stored one keeps every other member the server gave it. */
export interface NearByBookingConfigDetail {
  NearbyDetailBookingConfigId: number;
  nearbyDetailBookingMasterId: User['UserId'];
  isHourlyRate: boolean;
  isFullDayRate: boolean;
  isHalfDayRate: boolean;
  /** Amounts as typed. */
  HourlyRate: string;
  FullDayRate: string;
  HalfDayRate: string;
  CreatedBy: User['UserId'];
  [member: string]: unknown;
}

// The replies, as the stand-in gives them. The app reads each as a Partial: a server may leave any member out.

/** The sign-in's reply: the user's record, to be stored whole. */
export interface LoginReply extends Reply {
  User: User;
}

/** The values of one parameter type. */
export interface ParameterReply extends Reply {
  ParameterValues: StatusChoice[];
}

/** A booking save's reply: the saved booking's id. */
export interface BookingSaveReply extends Reply {
  nearbyDetailBookingDetailid: number;
}

/** One page of the pending list, and how many rows match in all. */
export interface PendingReply extends Reply {
  RowCount: number;
  BookingDetail: BookingDetail[];
}

/** The report's bookings. */
export interface ReportReply extends Reply {
  BookingDetail: BookingDetail[];
}

/** The place's rates: none stored yet, or the one configuration. */
export interface RateReply extends Reply {
  NearByBookingConfigDetail: NearByBookingConfigDetail[];
}

/** What each operation replies with, by its path; the others reply with the bare {@link Reply}. */
export interface Replies {
  'Login/GetNearByBookingLoginUser': LoginReply;
  'Common/GetParameterValue': ParameterReply;
  'NearBy/AddUpdateNearbyBookingDetail': BookingSaveReply;
  'NearBy/GetPendingBookingById': PendingReply;
  'NearBy/GetBookingByNearByDetailId': ReportReply;
  'NearBy/GetNearbyDetailBookingConfig': RateReply;
}

/** The reply to a path: its own record when the map of replies names one, else the bare envelope. */
export type ReplyTo<P extends string, R = Replies> = P extends keyof R ? R[P] : Reply;
