// The screens after the first: one chunk, fetched once the first screen is up.
export { AgendaPage } from '../pages/agenda/agenda.page';
export { BookingreportPage } from '../pages/bookingreport/bookingreport.page';
export { BookingsettingsPage } from '../pages/bookingsettings/bookingsettings.page';
export { EditbookingPage } from '../pages/editbooking/editbooking.page';
export { PendingbookinglistPage } from '../pages/pendingbookinglist/pendingbookinglist.page';
export { RegisterPage } from '../pages/register/register.page';
export { warmUpScreens } from './screen-warm-up';
