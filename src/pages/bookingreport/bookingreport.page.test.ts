import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BOOKING_CARD_HEIGHT } from '../../components/booking-card/booking-card.component';
import { cardTexts, listHeight } from '../../components/booking-card/testing/booking-card.harness';
import { DatetimePicker } from '../../platform/datetime-picker/datetime-picker';
import { FileShare } from '../../platform/file-share/file-share';
import { FakeDatetimePicker, FakeFileShare } from '../../platform/testing/fake-platform';
import { AuthProvider } from '../../providers/auth.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { TestApp, API, setUpTestApp, settle } from '../../testing/test-app';
import type { BookingDetail } from '../../../contract/records';
import { BookingreportPage, SHARE_FAILED_TOAST } from './bookingreport.page';

const REPORT = API + 'NearBy/GetBookingByNearByDetailId';

const ROW: BookingDetail = {
  nearbyDetailBookingDetailid: 5,
  NearByDetailId: 7,
  Name: 'Asha',
  Mobile: '9876543210',
  Address: '',
  Status: 2,
  Text: 'Confirmed',
  BookedFrom: '2018-03-07T23:30:00',
  BookedTo: '2018-03-08T00:15:00',
  CreatedBy: 4,
};

const reply = (detail: unknown, code = 0, message = '') =>
  JSON.stringify({ Status: { code, returnMessage: message }, BookingDetail: detail });

describe('BookingreportPage', () => {
  let app: TestApp;
  let fixture: ComponentFixture<BookingreportPage>;
  let page: HTMLElement;
  let picker: FakeDatetimePicker;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 2, 7, 10, 0));
    app = setUpTestApp();
    app.storage.setItem('currentUser', '{"AuthToken":"t","UserId":4,"NearByDetailId":7}');
    app.get(AuthProvider).setUserInfo();
    // As the app does when idle, so the report's request goes out as the screen asks for it.
    await app.get(AuthProvider).preload();
    picker = app.get(DatetimePicker) as FakeDatetimePicker;
    fixture = TestBed.createComponent(BookingreportPage);
    page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });

  afterEach(() => {
    app.http.verify();
    vi.useRealTimers();
  });

  async function respond(answer: string | number): Promise<string> {
    const request = app.http.expectOne(REPORT);
    if (typeof answer === 'number') request.flush('', { status: answer, statusText: 'x' });
    else request.flush(answer);
    await fixture.whenStable();
    return request.request.body as string;
  }

  async function becomeActive(answer: string | number): Promise<string> {
    fixture.componentInstance.ionViewWillEnter();
    return respond(answer);
  }

  async function filter(answer: string | number): Promise<string> {
    page.querySelector<HTMLElement>('.report__filter')!.click();
    return respond(answer);
  }

  async function pick(half: 'from' | 'to', answer: Date | undefined): Promise<void> {
    picker.answer = answer;
    page.querySelector<HTMLElement>(`.report__${half}`)!.click();
    await settle();
    await fixture.whenStable();
  }

  const shown = (half: 'from' | 'to') => page.querySelector<HTMLInputElement>(`.report__${half} input`)!.value;
  const busy = () => app.get(LoaderProvider).isBusy();
  const totals = () => page.querySelector('.report__totals')!.textContent.trim().replaceAll('\u00a0', ' ');
  const shareButton = () => page.querySelector<HTMLIonButtonElement>('.report__share')!;

  it("loads today's report on first showing, and shows each booking on the day it was booked", async () => {
    expect([shown('from'), shown('to')]).toEqual(['07/03/2018', '07/03/2018']);
    const body = await becomeActive(reply([ROW, { Name: 'No times' }]));
    expect(body).toBe('{"NearByDetailId":7,"FromDate":"07/03/2018","ToDate":"07/03/2018"}');
    expect(cardTexts(page)).toEqual([
      [
        'Name:\u00a0Asha',
        'Mobile:\u00a09876543210',
        'Booked From:\u00a007/03/2018',
        'Booked To:\u00a008/03/2018',
        'Status:\u00a0Confirmed',
      ],
      ['Name:\u00a0No times', 'Mobile:\u00a0', 'Booked From:\u00a0', 'Booked To:\u00a0', 'Status:\u00a0'],
    ]);
    expect(busy()).toBe(false);
  });

  it.each([['from' as const], ['to' as const]])(
    '%s: the picker opens at today and changes only its field; the report waits for "Filter"',
    async (half) => {
      await becomeActive(reply([ROW]));
      vi.setSystemTime(new Date(2018, 2, 9, 18, 30));
      await pick(half, new Date(2018, 1, 3, 0, 0));
      expect(picker.calls).toEqual([{ mode: 'date', initial: new Date(2018, 2, 9, 18, 30) }]);
      expect([shown('from'), shown('to')]).toEqual(
        half === 'from' ? ['03/02/2018', '07/03/2018'] : ['07/03/2018', '03/02/2018'],
      );
      app.http.expectNone(REPORT);
      expect(cardTexts(page)).toHaveLength(1);

      await pick(half, undefined);
      expect(shown(half)).toBe('03/02/2018');
    },
  );

  it('sends the chosen range on "Filter", also one whose first day is after its last, and again on returning', async () => {
    await becomeActive(reply([]));
    await pick('from', new Date(2018, 2, 20));
    await pick('to', new Date(2018, 2, 5));
    const expected = '{"NearByDetailId":7,"FromDate":"20/03/2018","ToDate":"05/03/2018"}';
    expect(await filter(reply([ROW]))).toBe(expected);
    expect(cardTexts(page)).toHaveLength(1);
    expect(await becomeActive(reply([]))).toBe(expected);
    expect(cardTexts(page)).toHaveLength(0);
  });

  it.each([
    ['an empty list', reply([]), [], 0],
    ['no list at all', '{"Status":{"code":0,"returnMessage":""}}', [], 0],
    [
      'a refusal',
      reply([], 1, 'You can only see the bookings of your own place'),
      ['You can only see the bookings of your own place'],
      1,
    ],
    ['a reply without Status', '{"BookingDetail":[]}', [], 1],
    ['a failed request', 500, ['The bookings could not be loaded. Pull down to try again.'], 1],
    ['a refused token', 401, ['The bookings could not be loaded. Pull down to try again.'], 1],
    ['no reply', 0, ['The bookings could not be loaded. Pull down to try again.'], 1],
  ])('after %s, drops the overlay and shows what it should', async (_case, answer, toasts, cardsLeft) => {
    await becomeActive(reply([ROW]));
    await filter(answer);
    expect(busy()).toBe(false);
    expect(app.overlays.toastTexts()).toEqual(toasts);
    expect(cardTexts(page)).toHaveLength(cardsLeft);
    expect(app.storage.getItem('currentUser')).not.toBeNull();
  });

  it('opens the tapped row itself, and shows what the booking screen changed in it when the reload fails', async () => {
    await becomeActive(reply([ROW]));
    page.querySelector<HTMLElement>('app-booking-card')!.click();
    await fixture.whenStable();
    expect(app.nav.moves).toEqual(['push editbooking']);
    const opened = (app.nav.stack[0].params as { Item: BookingDetail }).Item;
    expect(opened).toEqual(ROW);
    opened.Name = 'Asha K';
    opened.BookedTo = 'Mar 9, 2018 9:05 PM';
    await becomeActive(500);
    expect(cardTexts(page)[0]).toContain('Name:\u00a0Asha K');
    expect(cardTexts(page)[0]).toContain('Booked To:\u00a009/03/2018');
  });

  describe('totals and the shared file', () => {
    const files = () => app.get(FileShare) as FakeFileShare;
    const share = async () => {
      shareButton().click();
      await settle();
      await fixture.whenStable();
    };
    const OTHER: BookingDetail = {
      ...ROW,
      Name: '=Ravi',
      Text: 'Pending',
      BookedFrom: '2018-03-07T10:00:00',
      BookedTo: '2018-03-07T12:30:00',
    };

    it('shows the totals of the range loaded, and shares that range, not the dates picked since', async () => {
      expect(shareButton().disabled).toBe(true);
      await becomeActive(reply([ROW, OTHER, { ...ROW, Name: 'Meena' }]));
      expect(totals()).toBe('3 bookings · Confirmed 2 · Pending 1 · 4 hours booked');
      await pick('from', new Date(2018, 2, 1));
      expect(shareButton().disabled).toBe(false);
      await share();
      expect(busy()).toBe(false);
      const [file] = files().shared;
      expect(file).toMatchObject({ name: 'booking-report-07-03-2018.csv', type: 'text/csv', title: 'Booking report' });
      expect(file.parts.join('').split('\r\n')).toEqual([
        '\uFEFFName,Mobile,Address,Booked From,Booked To,Status',
        'Asha,9876543210,,07/03/2018 11:30 PM,08/03/2018 12:15 AM,Confirmed',
        "'=Ravi,9876543210,,07/03/2018 10:00 AM,07/03/2018 12:30 PM,Pending",
        'Meena,9876543210,,07/03/2018 11:30 PM,08/03/2018 12:15 AM,Confirmed',
        '',
      ]);
    });

    it('shows a toast when the file cannot be written, and drops the overlay', async () => {
      await becomeActive(reply([ROW]));
      files().outcome = new Error('No room left');
      await share();
      expect(busy()).toBe(false);
      expect(app.overlays.toastTexts()).toEqual([SHARE_FAILED_TOAST]);
    });
  });

  describe('a load that a newer one replaced', () => {
    const older: [string, string | number][] = [
      ['its rows', reply([{ ...ROW, Name: 'Old' }])],
      ['a refusal', reply([], 1, 'Try again later')],
      ['a failure', 500],
    ];

    it.each(older)('is ignored when it ends last with %s', async (_case, answer) => {
      fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      await pick('from', new Date(2018, 2, 1));
      page.querySelector<HTMLElement>('.report__filter')!.click();
      await fixture.whenStable();
      const [first, second] = app.http.match(REPORT);
      second.flush(reply([{ ...ROW, Name: 'New' }]));
      await fixture.whenStable();
      if (typeof answer === 'number') first.flush('', { status: answer, statusText: 'x' });
      else first.flush(answer);
      await settle();
      expect(cardTexts(page).map((lines) => lines[0])).toEqual(['Name: New']);
      expect(app.overlays.toastTexts()).toEqual([]);
    });

    it('sends one request for two taps on "Filter" while it is on its way', async () => {
      await becomeActive(reply([]));
      const button = page.querySelector<HTMLElement>('.report__filter')!;
      button.click();
      button.click();
      await respond(reply([ROW]));
      expect(cardTexts(page)).toHaveLength(1);
    });
  });

  describe('a long report', () => {
    const rows = (n: number, name: string) =>
      Array.from({ length: n }, (_, i) => ({ ...ROW, nearbyDetailBookingDetailid: i + 1, Name: `${name} ${i + 1}` }));
    const rowsShown = () => listHeight(page) / BOOKING_CARD_HEIGHT;
    const nextFrame = async () => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      await fixture.whenStable();
    };

    it('shows its top at once, keeps the rows below as they were until it has been read, then shows it whole', async () => {
      await becomeActive(reply(rows(500, 'Old')));
      await nextFrame();
      expect(rowsShown()).toBe(500);

      await filter(reply(rows(300, 'New')));
      expect(busy()).toBe(false);
      expect(rowsShown()).toBe(500);
      expect(cardTexts(page)[0]).toContain('Name:\u00a0New 1');
      await nextFrame();
      expect(rowsShown()).toBe(300);
      expect(cardTexts(page)[0]).toContain('Name:\u00a0New 1');
    });

    it.each([
      ['read whole', reply(rows(300, 'Old'))],
      ['broken off', reply(rows(300, 'Old')).slice(0, -1000)],
    ])('whose rest comes after a newer "Filter" has no say, %s', async (_case, answer) => {
      await becomeActive(reply([]));
      // Its top rows show and lower the overlay while the rest is still being read.
      page.querySelector<HTMLElement>('.report__filter')!.click();
      app.http.expectOne(REPORT).flush(answer);
      fixture.detectChanges();
      expect(cardTexts(page)[0]).toContain('Name: Old 1');
      expect(busy()).toBe(false);
      await filter(reply(rows(2, 'New')));
      await nextFrame();
      await nextFrame();
      expect(rowsShown()).toBe(2);
      expect(cardTexts(page).map((lines) => lines[0])).toEqual(['Name: New 1', 'Name: New 2']);
    });

    it('has no totals nor share while it is still coming, and gets the last ones back when it fails', async () => {
      await becomeActive(reply([ROW]));
      page.querySelector<HTMLElement>('.report__filter')!.click();
      app.http.expectOne(REPORT).flush(reply(rows(300, 'New')).slice(0, -1000));
      fixture.detectChanges();
      expect([totals(), shareButton().disabled]).toEqual(['', true]);
      await nextFrame();
      expect([totals(), shareButton().disabled]).toEqual(['1 booking · Confirmed 1 · 0.75 hours booked', false]);
    });

    it('takes its top back when the rest cannot be read', async () => {
      await becomeActive(reply(rows(500, 'Old')));
      await nextFrame();
      await filter(reply(rows(300, 'New')).slice(0, -1000));
      expect(cardTexts(page)[0]).toContain('Name:\u00a0New 1');
      await nextFrame();
      expect(rowsShown()).toBe(500);
      expect(cardTexts(page)[0]).toContain('Name:\u00a0Old 1');
      expect(busy()).toBe(false);
      expect(app.overlays.toastTexts()).toEqual(['The bookings could not be loaded. Pull down to try again.']);
    });
  });
});
