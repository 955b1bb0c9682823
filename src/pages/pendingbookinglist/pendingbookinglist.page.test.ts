import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BOOKING_CARD_HEIGHT } from '../../components/booking-card/booking-card.component';
import { cardTexts, listHeight } from '../../components/booking-card/testing/booking-card.harness';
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

  /** The operator scrolls to the end; the spinner there stops once the page is in. */
  async function scrollToEnd(answer: string): Promise<string> {
    const complete = vi.spyOn(scroller(), 'complete');
    complete.mockClear();
    scroller().dispatchEvent(new CustomEvent('ionInfinite'));
    expect(complete).not.toHaveBeenCalled();
    const body = await respond(answer);
    expect(complete).toHaveBeenCalledOnce();
    return body;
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

  it('loads each further page at the end of the list and adds its rows, until one is not full', async () => {
    await becomeActive(reply(rows(10)));
    expect(await scrollToEnd(reply(rows(10, 11)))).toBe(
      '{"PageIndex":1,"PageSize":10,"MakeNextCall":true,"NearByDetailId":7,"SearchText":""}',
    );
    expect(scroller().disabled).toBe(false);
    expect(JSON.parse(await scrollToEnd(reply(rows(3, 21))))).toMatchObject({ PageIndex: 2, MakeNextCall: true });
    // Only the cards on screen are drawn; the list is as long as all 23.
    expect(cardTexts(page)[0][0]).toBe('Name:\u00a0Guest 1');
    expect(listHeight(page)).toBe(23 * BOOKING_CARD_HEIGHT);
    expect(scroller().disabled).toBe(true);
  });

  it('starts again from page 0 each time it becomes active, replacing all rows', async () => {
    await becomeActive(reply(rows(10)));
    await scrollToEnd(reply(rows(10, 11)));
    const body = await becomeActive(reply(rows(2, 31)));
    expect(JSON.parse(body)).toMatchObject({ PageIndex: 0, MakeNextCall: true });
    expect(cardTexts(page).map((card) => card[0])).toEqual(['Name:\u00a0Guest 31', 'Name:\u00a0Guest 32']);
    expect(scroller().disabled).toBe(true);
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
