import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { BookingDetail } from '../../../contract/records';
import { AuthProvider } from '../../providers/auth.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { API, TestApp, setUpTestApp, textOf } from '../../testing/test-app';
import { AgendaPage } from './agenda.page';

const REPORT = API + 'NearBy/GetBookingByNearByDetailId';
// Ionic's buttons take their name into their shadow roots: found by their place beside the days.
const PREVIOUS_WEEK = '.agenda__week > .agenda__turn:first-child';
const NEXT_WEEK = '.agenda__week > .agenda__turn:last-child';
const FAILED = 'The bookings could not be loaded. Pull down to try again.';

const booking = (name: string, from: string, to: string, status = 2, text = 'Confirmed') =>
  ({
    nearbyDetailBookingDetailid: name,
    Name: name,
    BookedFrom: from,
    BookedTo: to,
    Status: status,
    Text: text,
  }) as unknown as BookingDetail;

const reply = (rows: BookingDetail[], code = 0, message = '') =>
  JSON.stringify({ Status: { code, returnMessage: message }, BookingDetail: rows });

describe('AgendaPage', () => {
  let app: TestApp;
  let fixture: ComponentFixture<AgendaPage>;
  let page: HTMLElement;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Wednesday.
    vi.setSystemTime(new Date(2018, 2, 7, 9, 30));
    app = setUpTestApp();
    app.storage.setItem('currentUser', '{"AuthToken":"t","UserId":4,"NearByDetailId":7}');
    app.get(AuthProvider).setUserInfo();
    await app.get(AuthProvider).preload();
    fixture = TestBed.createComponent(AgendaPage);
    page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  afterEach(() => {
    app.http.verify();
    vi.useRealTimers();
  });

  /** Answers the one report asked for, and gives the range it asked for. */
  async function answer(body: string | number): Promise<string> {
    const request = app.http.expectOne(REPORT);
    if (typeof body === 'number') request.flush('', { status: body, statusText: 'x' });
    else request.flush(body);
    await fixture.whenStable();
    return request.request.body as string;
  }

  async function tap(selector: string, text?: string): Promise<void> {
    const target = Array.from(page.querySelectorAll<HTMLElement>(selector)).find(
      (element) => text === undefined || textOf(element).includes(text) || element.ariaLabel === text,
    );
    if (!target) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
    target.click();
    await fixture.whenStable();
  }

  /** Each block's lines, one after another. */
  const blocks = () =>
    Array.from(page.querySelectorAll('.agenda__block'), (block) => textOf(block).replace(/\s+/g, ' '));
  const heading = () => textOf(page.querySelector('.agenda__heading'));
  const busy = () => app.get(LoaderProvider).isBusy();
  const enter = () => fixture.componentInstance.ionViewWillEnter();

  it("loads today's week on becoming active, and shows today's bookings", async () => {
    enter();
    const body = await answer(
      reply([
        booking('Asha', '2018-03-07T10:00:00', '2018-03-07T11:00:00'),
        booking('Ravi', '2018-03-08T10:00:00', '2018-03-08T11:00:00', 1, 'Pending'),
      ]),
    );
    expect(body).toBe('{"NearByDetailId":7,"FromDate":"05/03/2018","ToDate":"11/03/2018"}');
    expect(heading()).toBe('Wednesday, 7 March 2018');
    expect(Array.from(page.querySelectorAll('.agenda__spoken'), textOf)).toEqual([
      'Monday, 5 March 2018',
      'Tuesday, 6 March 2018',
      'Wednesday, 7 March 2018',
      'Thursday, 8 March 2018',
      'Friday, 9 March 2018',
      'Saturday, 10 March 2018',
      'Sunday, 11 March 2018',
    ]);
    expect(blocks()).toEqual(['Asha 10:00 – 11:00 AM Confirmed']);
    expect(busy()).toBe(false);

    // Another day of the week needs no load.
    await tap('.agenda__day', 'Thursday, 8 March 2018');
    expect(blocks()).toEqual(['Ravi 10:00 – 11:00 AM Pending']);
    app.http.expectNone(REPORT);
  });

  it('loads a week once per showing; a week seen before shows at once while it loads again', async () => {
    enter();
    await answer(reply([booking('This week', '2018-03-07T10:00:00', '2018-03-07T11:00:00')]));
    await tap(NEXT_WEEK);
    expect(heading()).toBe('Wednesday, 14 March 2018');
    expect(blocks()).toEqual([]);
    expect(await answer(reply([booking('Next week', '2018-03-14T12:00:00', '2018-03-14T13:00:00')]))).toContain(
      '"FromDate":"12/03/2018","ToDate":"18/03/2018"',
    );
    expect(blocks()).toEqual(['Next week 12:00 – 1:00 PM Confirmed']);

    await tap(PREVIOUS_WEEK);
    expect(blocks()).toEqual(['This week 10:00 – 11:00 AM Confirmed']);
    expect(busy()).toBe(true);
    expect(await answer(reply([]))).toContain('"FromDate":"05/03/2018"');
    expect(blocks()).toEqual([]);
  });

  it('lets a newer load outrun an older one: its late reply and failure show nothing', async () => {
    enter();
    const older = app.http.expectOne(REPORT);
    await tap(NEXT_WEEK);
    await answer(reply([booking('Newer', '2018-03-14T12:00:00', '2018-03-14T13:00:00')]));
    older.flush('', { status: 500, statusText: 'x' });
    await fixture.whenStable();
    expect(app.overlays.toastTexts()).toEqual([]);

    // A late success is not kept for its week either: going back finds nothing shown yet.
    await tap(PREVIOUS_WEEK);
    const stale = app.http.expectOne(REPORT);
    await tap(NEXT_WEEK);
    stale.flush(reply([booking('Stale', '2018-03-07T10:00:00', '2018-03-07T11:00:00')]));
    await answer(reply([]));
    await tap(PREVIOUS_WEEK);
    expect(blocks()).toEqual([]);
    await answer(reply([]));
  });

  it.each([
    [
      'a refusal',
      reply([], 1, 'You can only see the bookings of your own place'),
      ['You can only see the bookings of your own place'],
    ],
    ['a failed request', 500, [FAILED]],
    ['no reply', 0, [FAILED]],
  ])('after %s, drops the overlay, says so and keeps what it showed', async (_case, body, toasts) => {
    enter();
    await answer(reply([booking('Asha', '2018-03-07T10:00:00', '2018-03-07T11:00:00')]));
    enter();
    await answer(body);
    expect(busy()).toBe(false);
    expect(app.overlays.toastTexts()).toEqual(toasts);
    expect(blocks()).toEqual(['Asha 10:00 – 11:00 AM Confirmed']);
  });

  it('opens a tapped booking as the lists do, and a tapped hour as a new booking from that hour', async () => {
    enter();
    const asha = booking('Asha', '2018-03-07T10:00:00', '2018-03-07T11:00:00');
    await answer(reply([asha]));
    await tap('.agenda__block', 'Asha');
    await tap('.agenda__day', 'Friday, 9 March 2018');
    await tap('.agenda__hour', 'New booking at 3 PM');
    expect(app.nav.moves).toEqual(['push editbooking', 'push editbooking']);
    expect(app.nav.stack[0].params).toEqual({ Item: asha });
    expect(app.nav.stack[1].params).toEqual({ Start: new Date(2018, 2, 9, 15, 0) });
  });
});
