import { ComponentFixture, TestBed } from '@angular/core/testing';
import { cardTexts } from '../../components/booking-card/testing/booking-card.harness';
import { AuthProvider } from '../../providers/auth.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { TestApp, API, setUpTestApp } from '../../testing/test-app';
import type { BookingDetail } from '../../../contract/records';
import { PendingbookinglistPage } from './pendingbookinglist.page';

const PENDING = API + 'NearBy/GetPendingBookingById';

function rows(count: number, first = 1): BookingDetail[] {
  return Array.from({ length: count }, (_, index) => ({
    nearbyDetailBookingDetailid: first + index,
    NearByDetailId: 7,
    Name: `Guest ${first + index}`,
    Mobile: '9876543210',
    Address: '',
    Status: 1,
    Text: 'Pending',
    BookedFrom: '2018-03-07T09:00:00',
    BookedTo: '2018-03-07T10:00:00',
    CreatedBy: 4,
  }));
}

const reply = (detail: unknown, code = 0, message = '') =>
  JSON.stringify({ Status: { code, returnMessage: message }, RowCount: 25, BookingDetail: detail });

describe('PendingbookinglistPage', () => {
  let app: TestApp;
  let fixture: ComponentFixture<PendingbookinglistPage>;
  let page: HTMLElement;

  beforeEach(async () => {
    app = setUpTestApp();
    app.storage.setItem('currentUser', '{"AuthToken":"t","UserId":4,"NearByDetailId":7}');
    app.get(AuthProvider).setUserInfo();
    fixture = TestBed.createComponent(PendingbookinglistPage);
    page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  afterEach(() => app.http.verify());

  /** The screen becomes the active one, and its page-0 request is answered. */
  async function becomeActive(answer: string | number): Promise<string> {
    fixture.componentInstance.ionViewWillEnter();
    return respond(answer);
  }

  async function respond(answer: string | number): Promise<string> {
    const request = app.http.expectOne(PENDING);
    if (typeof answer === 'number') request.flush('', { status: answer, statusText: 'x' });
    else request.flush(answer);
    await fixture.whenStable();
    return request.request.body as string;
  }

  function scroller(): HTMLIonInfiniteScrollElement {
    return page.querySelector('ion-infinite-scroll')!;
  }

  const busy = () => app.get(LoaderProvider).isBusy();

  it('asks for the first page on becoming active and shows a card per row', async () => {
    const body = await becomeActive(
      reply([
        { ...rows(1)[0], BookedFrom: '2018-03-07T23:30:00', BookedTo: '2018-03-08T00:00:00' },
        { Name: 'Without status', Mobile: '+91 22 1234 5678', BookedFrom: '2018-03-07T12:00:00' },
      ]),
    );
    expect(body).toBe('{"PageIndex":0,"PageSize":10,"MakeNextCall":true,"NearByDetailId":7,"SearchText":""}');
    expect(cardTexts(page)).toEqual([
      [
        'Name:\u00a0Guest 1',
        'Mobile:\u00a09876543210',
        'Booked From:\u00a007/03/2018 11:30 PM',
        'Booked To:\u00a008/03/2018 12:00 AM',
        'Status:\u00a0Pending',
      ],
      [
        'Name:\u00a0Without status',
        'Mobile:\u00a0+91 22 1234 5678',
        'Booked From:\u00a007/03/2018 12:00 PM',
        'Booked To:\u00a0',
        'Status:\u00a0',
      ],
    ]);
    expect(busy()).toBe(false);
  });

  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('after a first page of %i rows, the end of the list loads no further: %s', async (count, ended) => {
    await becomeActive(reply(rows(count)));
    expect(scroller().disabled).toBe(ended);
  });

  it.each([
    ['an empty list', reply([]), [], 0],
    ['no list at all', '{"Status":{"code":0,"returnMessage":""}}', [], 0],
    [
      'a refusal',
      reply([], 1, 'Error|You can only see the bookings of your own place'),
      ['You can only see the bookings of your own place'],
      3,
    ],
    ['a reply without Status', '{"BookingDetail":[]}', [], 3],
    ['a failed request', 500, ['The bookings could not be loaded. Pull down to try again.'], 3],
    ['a server too busy', 503, ['The bookings could not be loaded. Pull down to try again.'], 3],
    ['no reply', 0, ['The bookings could not be loaded. Pull down to try again.'], 3],
  ])('after %s, drops the overlay and shows what it should', async (_case, answer, toasts, cardsLeft) => {
    await becomeActive(reply(rows(3)));
    await becomeActive(answer);
    expect(busy()).toBe(false);
    expect(app.overlays.toastTexts()).toEqual(toasts);
    expect(cardTexts(page)).toHaveLength(cardsLeft);
  });

  it('keeps the paging fields it reset when the reload fails', async () => {
    await becomeActive(reply(rows(3)));
    expect(scroller().disabled).toBe(true);
    await becomeActive(0);
    expect(scroller().disabled).toBe(false);
  });

  it('opens the tapped row itself, and shows what the booking screen changed in it when the reload fails', async () => {
    await becomeActive(reply(rows(2)));
    page.querySelectorAll<HTMLElement>('app-booking-card')[1].click();
    await fixture.whenStable();
    const opened = app.nav.stack[0];
    expect(app.nav.moves).toEqual(['push editbooking']);

    const row = (opened.params as { Item: BookingDetail }).Item;
    expect(row.Name).toBe('Guest 2');
    row.Name = 'Guest 2 renamed';
    row.BookedFrom = 'Mar 9, 2018 9:05 PM';
    await becomeActive(500);
    expect(cardTexts(page)[1].slice(0, 3)).toEqual([
      'Name:\u00a0Guest 2 renamed',
      'Mobile:\u00a09876543210',
      'Booked From:\u00a009/03/2018 09:05 PM',
    ]);
  });
});
