import { DashboardPage } from '../pages/dashboard/dashboard.page';
import { LoginPage } from '../pages/login/login.page';
import { ScreenLoaders } from '../providers/nav.provider';

// The two first screens come with the first download; the rest share one chunk, as a file each
// cost more to fetch and start than they saved.
const later = () => import('./later-screens');

export const screens: ScreenLoaders = {
  login: () => Promise.resolve(LoginPage),
  register: () => later().then((m) => m.RegisterPage),
  dashboard: () => Promise.resolve(DashboardPage),
  editbooking: () => later().then((m) => m.EditbookingPage),
  pendingbookinglist: () => later().then((m) => m.PendingbookinglistPage),
  bookingreport: () => later().then((m) => m.BookingreportPage),
  bookingsettings: () => later().then((m) => m.BookingsettingsPage),
  noconnection: () => later().then((m) => m.NoconnectionPage),
};
