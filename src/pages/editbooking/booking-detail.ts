import { User } from '../../providers/auth.provider';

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

/** One status a booking can take, as the server lists them. */
export interface StatusChoice {
  Value: string | number;
  ParameterDescription: string;
}

/** A reply's list member; anything but an array counts as empty. */
export function rowsOf<T>(value: readonly T[] | undefined): T[] {
  return Array.isArray(value) ? [...value] : [];
}
