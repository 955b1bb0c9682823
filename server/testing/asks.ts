// The asks a load sends over and over, built as the app builds them, and what it reads of the
// server's process meanwhile.
import { readFileSync } from 'node:fs';
import type { FilterModel, NearByBookingConfigDetail, ParameterRequest, User } from '../../contract/records.ts';

export const PENDING_ASK = 'NearBy/GetPendingBookingById';
export const STATUSES_ASK = 'Common/GetParameterValue';
/** The statuses' parameter type. */
export const STATUSES: ParameterRequest = { ParameterTypeId: 3 };

/** A page of the place's pending bookings, with a search or without. */
export function pendingPage(place: number, page: number, search = '', size = 10): FilterModel {
  return { PageIndex: page, PageSize: size, MakeNextCall: true, NearByDetailId: place, SearchText: search };
}

export interface Rates {
  hourly: string;
  full: string;
  half: string;
  hourlyOn: boolean;
  fullOn: boolean;
  halfOn: boolean;
}

/** The settings screen's save of `user`'s rates, as a new configuration. */
export function ratesSave(user: User['UserId'], r: Rates): NearByBookingConfigDetail {
  return {
    NearbyDetailBookingConfigId: 0,
    nearbyDetailBookingMasterId: user,
    isHourlyRate: r.hourlyOn,
    isFullDayRate: r.fullOn,
    isHalfDayRate: r.halfOn,
    HourlyRate: r.hourly,
    FullDayRate: r.full,
    HalfDayRate: r.half,
    CreatedBy: user,
  };
}

/** A process's resident memory in MB, from Linux's /proc. */
export function rssMb(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) / 1024 : NaN;
}
