import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { LoginPage } from '../pages/login/login.page';
import { NoconnectionPage } from '../pages/noconnection/noconnection.page';
import type { EnvironmentInjector } from '@angular/core';
import { ScreenLoaders } from '../providers/nav.provider';

// The first screens come with the first download, and with them the no-connection screen (small),
// since a network lost right after start could fetch nothing more. The rest share one chunk, as a
// file each cost more to fetch and start than they saved.
const later = () => import('./later-screens');

/** The later screens' parts, made once ahead of the taps that open them. */
export const warmUpScreens = (injector: EnvironmentInjector): Promise<void> =>
  later().then((chunk) => chunk.warmUpScreens(injector));

export const screens: ScreenLoaders = {
  login: () => Promise.resolve(LoginPage),
  register: () => later().then((m) => m.RegisterPage),
  dashboard: () => Promise.resolve(DashboardPage),
  editbooking: () => later().then((m) => m.EditbookingPage),
  pendingbookinglist: () => later().then((m) => m.PendingbookinglistPage),
  bookingreport: () => later().then((m) => m.BookingreportPage),
  bookingsettings: () => later().then((m) => m.BookingsettingsPage),
  noconnection: () => Promise.resolve(NoconnectionPage),
};
