import { NO_CONNECTION_PICTURE } from '../pages/noconnection/noconnection-picture';
import { ScreenLoaders } from '../providers/nav.provider';

const noConnectionPage = () => import('../pages/noconnection/noconnection.page').then((m) => m.NoconnectionPage);

/** Kept, so that the screen draws it from memory once the network is gone. */
let picture: HTMLImageElement | undefined;
let noConnection: Promise<unknown> | undefined;

function fetchNoConnection(): Promise<unknown> {
  picture = new Image();
  picture.src = NO_CONNECTION_PICTURE;
  return Promise.all([noConnectionPage(), picture.decode()]).catch(() => undefined);
}

/**
 * A first screen comes with what the no-connection screen needs, its code and
 * its picture (both small), since a network lost right after start could fetch
 * neither. Without them the first screen still shows.
 */
function withNoConnection<T>(screen: () => Promise<T>): () => Promise<T> {
  return async () => {
    noConnection ??= fetchNoConnection();
    const [loaded] = await Promise.all([screen(), noConnection]);
    return loaded;
  };
}

export const screens: ScreenLoaders = {
  login: withNoConnection(() => import('../pages/login/login.page').then((m) => m.LoginPage)),
  register: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  dashboard: withNoConnection(() => import('../pages/dashboard/dashboard.page').then((m) => m.DashboardPage)),
  editbooking: () => import('../pages/editbooking/editbooking.page').then((m) => m.EditbookingPage),
  pendingbookinglist: () =>
    import('../pages/pendingbookinglist/pendingbookinglist.page').then((m) => m.PendingbookinglistPage),
  bookingreport: () => import('../pages/bookingreport/bookingreport.page').then((m) => m.BookingreportPage),
  bookingsettings: () =>
    import('../pages/bookingsettings/bookingsettings.page').then((m) => m.BookingsettingsPage),
  noconnection: noConnectionPage,
};
