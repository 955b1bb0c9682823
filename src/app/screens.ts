import { ScreenLoaders } from '../providers/nav.provider';

export const screens: ScreenLoaders = {
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  dashboard: () => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  editbooking: () => import('../pages/editbooking/editbooking.page').then((m) => m.EditbookingPage),
  pendingbookinglist: () =>
    import('../pages/pendingbookinglist/pendingbookinglist.page').then((m) => m.PendingbookinglistPage),
  bookingreport: () => import('../pages/bookingreport/bookingreport.page').then((m) => m.BookingreportPage),
  bookingsettings: () =>
    import('../pages/bookingsettings/bookingsettings.page').then((m) => m.BookingsettingsPage),
  noconnection: () => import('../pages/noconnection/noconnection.page').then((m) => m.NoconnectionPage),
};
