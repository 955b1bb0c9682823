import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { DatetimePicker } from '../../platform/datetime-picker/datetime-picker';
import { FakeDatetimePicker } from '../../platform/testing/fake-platform';
import { AuthProvider } from '../../providers/auth.provider';
import { BookingDraftProvider } from '../../providers/booking-draft.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { TestApp, API, setUpTestApp, settle } from '../../testing/test-app';
import type { BookingDetail } from '../../../contract/records';
import { EditbookingPage } from './editbooking.page';

const STATUS_LIST = API + 'Common/GetParameterValue';
const SAVE = API + 'NearBy/AddUpdateNearbyBookingDetail';
const REPORT = API + 'NearBy/GetBookingByNearByDetailId';
const report = (rows: object[]) => JSON.stringify({ Status: { code: 0, returnMessage: '' }, BookingDetail: rows });
const STATUSES =
  '{"Status":{"code":0,"returnMessage":""},"ParameterValues":[' +
  '{"Value":1,"ParameterDescription":"Pending"},{"Value":2,"ParameterDescription":"Confirmed"}]}';

/** The booking record the screen saved, as the server receives it. */
function savedBooking(app: TestApp): BookingDetail {
  return JSON.parse(app.http.expectOne(SAVE).request.body as string) as BookingDetail;
}

/** A row as the pending list receives it. */
function listRow(): BookingDetail {
  return {
    nearbyDetailBookingDetailid: 12,
    NearByDetailId: 7,
    Name: 'Asha',
    Mobile: '+91 98765 43210',
    Address: 'Ward 3',
    Status: 2,
    Text: 'Confirmed',
    BookedFrom: '2018-03-07T23:30:00',
    BookedTo: '2018-03-08T00:15:00',
    CreatedBy: 4,
    CreatedDate: '2018-03-01T10:00:00',
  };
}

describe('EditbookingPage', () => {
  let app: TestApp;
  let fixture: ComponentFixture<EditbookingPage>;
  let page: HTMLElement;
  let picker: FakeDatetimePicker;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 2, 7, 21, 5));
    app = setUpTestApp();
    app.storage.setItem('currentUser', '{"AuthToken":"t","UserId":4,"NearByDetailId":7}');
    app.get(AuthProvider).setUserInfo();
    picker = app.get(DatetimePicker) as FakeDatetimePicker;
  });

  afterEach(() => {
    app.http.verify();
    vi.useRealTimers();
  });

  /** Opens the screen, for a new booking or a list's row, and answers its status request. */
  async function open(row?: BookingDetail, statuses: string | number = STATUSES): Promise<void> {
    fixture = TestBed.createComponent(EditbookingPage);
    if (row) fixture.componentRef.setInput('Item', row);
    await fixture.whenStable();
    const request = app.http.expectOne(STATUS_LIST);
    expect(request.request.body).toBe('{"ParameterTypeId":3}');
    if (typeof statuses === 'number') request.flush('', { status: statuses, statusText: 'x' });
    else request.flush(statuses);
    await fixture.whenStable();
    page = fixture.nativeElement as HTMLElement;
  }

  function field(name: string): HTMLInputElement {
    return page.querySelector<HTMLInputElement>(`.booking__${name} input, .booking__${name} textarea`)!;
  }

  async function type(name: string, value: string): Promise<void> {
    const native = field(name);
    native.value = value;
    native.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  /** Taps the status field, then the option of that label in the list it opens, then OK. */
  async function choose(label: string): Promise<void> {
    page.querySelector<HTMLElement>('.booking__status')!.click();
    const option = await vi.waitFor(() => {
      const radio = [...document.querySelectorAll<HTMLElement>('ion-alert button.alert-radio-button')].find(
        (button) => button.textContent?.trim() === label,
      );
      if (!radio) throw new Error(`no option "${label}" shown`);
      return radio;
    });
    option.click();
    [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')]
      .find((button) => button.textContent?.trim() === 'OK')!
      .click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    await fixture.whenStable();
  }

  /** The chosen option's label, once the select has drawn it. */
  /** The selection shows this text, once Ionic has drawn it: under load its options take more than a turn. */
  async function expectShownStatus(text: string): Promise<void> {
    await settle();
    const select = page.querySelector('.booking__status')!;
    await vi.waitFor(() =>
      expect(select.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '').toBe(text),
    );
  }

  async function save(): Promise<void> {
    page.querySelector<HTMLElement>('.booking__save')!.click();
    await fixture.whenStable();
  }

  const busy = () => app.get(LoaderProvider).isBusy();

  describe('a new booking', () => {
    it('starts empty, with both times at the moment the screen opened, and sends that record', async () => {
      await open();
      expect(['name', 'mobile', 'address', 'from', 'to'].map((name) => field(name).value)).toEqual([
        '',
        '',
        '',
        'Mar 7, 2018 9:05 PM',
        'Mar 7, 2018 9:05 PM',
      ]);
      await expectShownStatus('');

      await type('name', 'Ravi Kumar');
      await type('mobile', '9876543210');
      await type('address', 'Flat 2\nMain Road');
      await choose('Confirmed');
      await save();

      expect(busy()).toBe(true);
      expect(app.http.expectOne(SAVE).request.body).toBe(
        '{"nearbyDetailBookingDetailid":"","NearByDetailId":7,"Name":"Ravi Kumar","Mobile":"9876543210",' +
          '"Address":"Flat 2\\nMain Road","Status":"2","BookedFrom":"Mar 7, 2018 9:05 PM",' +
          '"BookedTo":"Mar 7, 2018 9:05 PM","CreatedBy":4}',
      );
    });

    it('given a start, as the agenda gives it, runs from it for an hour; the rest as for any new booking', async () => {
      fixture = TestBed.createComponent(EditbookingPage);
      fixture.componentRef.setInput('Start', new Date(2018, 2, 9, 23, 0));
      await fixture.whenStable();
      app.http.expectOne(STATUS_LIST).flush(STATUSES);
      await fixture.whenStable();
      page = fixture.nativeElement as HTMLElement;
      expect(['name', 'from', 'to'].map((name) => field(name).value)).toEqual([
        '',
        'Mar 9, 2018 11:00 PM',
        'Mar 10, 2018 12:00 AM',
      ]);
      await type('name', 'Ravi Kumar');
      await type('mobile', '98');
      await choose('Pending');
      await save();
      expect(app.http.expectOne(SAVE).request.body).toBe(
        '{"nearbyDetailBookingDetailid":"","NearByDetailId":7,"Name":"Ravi Kumar","Mobile":"98",' +
          '"Address":"","Status":"1","BookedFrom":"Mar 9, 2018 11:00 PM",' +
          '"BookedTo":"Mar 10, 2018 12:00 AM","CreatedBy":4}',
      );
    });

    it.each([
      ['nothing filled', '', '', '', 'Please enter name'],
      ['only a mobile', '', '98', 'Pending', 'Please enter name'],
      ['a name', 'Ravi', '', 'Pending', 'Please enter mobile no.'],
      ['a name and a mobile', 'Ravi', '98', '', 'Please select status'],
    ])('with %s, shows only the first missing field and sends nothing', async (_case, name, mobile, status, toast) => {
      await open();
      await type('name', name);
      await type('mobile', mobile);
      if (status) await choose(status);
      await save();
      expect(app.overlays.toastTexts()).toEqual([toast]);
      app.http.expectNone(SAVE);
      expect(busy()).toBe(false);
    });
  });

  describe('a row of a list', () => {
    it('is the row itself: its times rewritten, each change written into it, and all of it sent', async () => {
      const row = listRow();
      await open(row);

      expect(row.BookedFrom).toBe('Mar 7, 2018 11:30 PM');
      expect(row.BookedTo).toBe('Mar 8, 2018 12:15 AM');
      expect(['name', 'mobile', 'address', 'from', 'to'].map((name) => field(name).value)).toEqual([
        'Asha',
        '+91 98765 43210',
        'Ward 3',
        'Mar 7, 2018 11:30 PM',
        'Mar 8, 2018 12:15 AM',
      ]);
      // The row's number 2 matches the option "2".
      await expectShownStatus('Confirmed');

      await type('name', 'Asha K');
      await type('address', 'Ward 4');
      expect(row).toMatchObject({ Name: 'Asha K', Address: 'Ward 4' });

      await save();
      expect(app.http.expectOne(SAVE).request.body).toBe(
        '{"nearbyDetailBookingDetailid":12,"NearByDetailId":7,"Name":"Asha K","Mobile":"+91 98765 43210",' +
          '"Address":"Ward 4","Status":2,"Text":"Confirmed","BookedFrom":"Mar 7, 2018 11:30 PM",' +
          '"BookedTo":"Mar 8, 2018 12:15 AM","CreatedBy":4,"CreatedDate":"2018-03-01T10:00:00"}',
      );
    });

    it('saves a booking that ends as it starts', async () => {
      await open({ ...listRow(), BookedTo: listRow().BookedFrom });
      await save();
      expect(savedBooking(app)).toMatchObject({ BookedFrom: 'Mar 7, 2018 11:30 PM', BookedTo: 'Mar 7, 2018 11:30 PM' });
    });

    it('keeps a status that matches no choice, and saves it', async () => {
      await open({ ...listRow(), Status: 9 });
      await expectShownStatus('');
      await save();
      expect(savedBooking(app).Status).toBe(9);
    });
  });

  describe('the mobile field', () => {
    it.each([
      ['', 8, true],
      ['', 48, true],
      ['', 57, true],
      ['123456789', 53, true],
      ['1234567890', 53, false],
      ['1234567890', 8, true],
      ['+91 98765 43210', 49, false],
      ['', 47, false],
      ['', 58, false],
      ['', 65, false],
      ['', 97, false],
      ['', 32, false],
      ['', 43, false],
      ['', 13, false],
      ['', 229, false],
    ])('holding %j, lets key code %i through: %s', async (mobile, code, passes) => {
      await open({ ...listRow(), Mobile: mobile });
      const press = new KeyboardEvent('keypress', { keyCode: code, charCode: code, bubbles: true, cancelable: true });
      field('mobile').dispatchEvent(press);
      expect(press.defaultPrevented).toBe(!passes);
    });

    // What a soft keyboard, a paste or autofill leaves in the field, without any key press.
    it.each([
      ['', 'a', ''],
      ['', '98 76', '9876'],
      ['', '98765', '98765'],
      ['987654321', '9876543210', '9876543210'],
      ['9876543210', '98765432101', '9876543210'],
      ['9876543210', '98765432', '98765432'],
      ['9876543210', '5', '5'],
      ['12', '1+2', '12'],
      ['', '１２', ''],
      ['+91 98765 43210', '+91 9876 43210', '+91 9876 43210'],
      ['+91 98765 43210', '+91 98765 432109', '+91 98765 43210'],
    ])('holding %j, typed into %j, keeps %j', async (mobile, typed, kept) => {
      const row = { ...listRow(), Mobile: mobile };
      await open(row);
      await type('mobile', typed);
      expect(field('mobile').value).toBe(kept);
      expect(row.Mobile).toBe(kept);
    });

    it('undoes letters a keyboard is still composing', async () => {
      const row = { ...listRow(), Mobile: '98' };
      await open(row);
      field('mobile').dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
      await type('mobile', '98ab');
      expect(field('mobile').value).toBe('98');
      expect(row.Mobile).toBe('98');
    });
  });

  describe('the time pickers', () => {
    it.each([
      ['from', 'to'],
      ['to', 'from'],
    ])('%s: opens at the present time and writes the chosen time into its field only', async (name, other) => {
      await open(listRow());
      const before = field(other).value;
      vi.setSystemTime(new Date(2018, 2, 9, 8, 0));
      picker.answer = new Date(2018, 2, 10, 7, 3);
      page.querySelector<HTMLElement>(`.booking__${name}`)!.click();
      await settle();
      await fixture.whenStable();

      expect(picker.calls).toEqual([{ mode: 'datetime', initial: new Date(2018, 2, 9, 8, 0) }]);
      expect(field(name).value).toBe('Mar 10, 2018 7:03 AM');
      expect(field(other).value).toBe(before);
      // An end after the start: the other bookings of those days are looked up.
      app.http.match(REPORT).forEach((lookup) => lookup.flush(report([])));
    });

    it('opens once from the calendar button, which keyboards reach', async () => {
      await open();
      page.querySelector<HTMLElement>('.booking__to ion-button')!.click();
      await settle();
      expect(picker.calls).toHaveLength(1);
    });

    it.each([
      ['a cancel', undefined],
      ['a missing picker', new Error('not available')],
    ])('leaves the field as it was after %s', async (_case, answer) => {
      await open();
      picker.answer = answer;
      page.querySelector<HTMLElement>('.booking__from')!.click();
      await settle();
      await fixture.whenStable();
      expect(field('from').value).toBe('Mar 7, 2018 9:05 PM');
    });

    it('refuses an end picked before the start, once the other fields pass', async () => {
      await open(listRow());
      picker.answer = new Date(2018, 2, 1, 9, 0);
      page.querySelector<HTMLElement>('.booking__to')!.click();
      await settle();
      await save();
      expect(app.overlays.toastTexts()).toEqual(['Booked To must be after Booked From']);
      app.http.expectNone(SAVE);
      expect(busy()).toBe(false);
    });
  });

  describe('the duration chips and the other bookings of the times', () => {
    const chip = (label: string) =>
      [...page.querySelectorAll<HTMLElement>('.booking__duration button')].find(
        (button) => button.textContent?.trim() === label,
      )!;
    const line = () => page.querySelector('.booking__collisions')!.textContent.trim();

    it('ends the booking a chip after its start, and names the others it then overlaps, quietly', async () => {
      await open(listRow());
      chip('Half day').click();
      await fixture.whenStable();
      expect(field('to').value).toBe('Mar 8, 2018 3:30 AM');
      const lookup = app.http.expectOne(REPORT);
      expect(lookup.request.body).toBe('{"NearByDetailId":7,"FromDate":"06/03/2018","ToDate":"08/03/2018"}');
      expect(busy()).toBe(false);
      lookup.flush(
        report([
          { ...listRow(), BookedFrom: '2018-03-07T23:30:00', BookedTo: '2018-03-08T00:15:00' },
          {
            ...listRow(),
            nearbyDetailBookingDetailid: 13,
            Name: 'Ravi Kumar',
            BookedFrom: '2018-03-08T01:00:00',
            BookedTo: '2018-03-08T02:30:00',
          },
        ]),
      );
      await fixture.whenStable();
      expect(line()).toBe('Overlaps Ravi Kumar Mar 8, 1:00 AM – 2:30 AM');

      // The same end again asks nothing more.
      chip('Half day').click();
      await fixture.whenStable();
      app.http.expectNone(REPORT);
      expect(line()).toBe('Overlaps Ravi Kumar Mar 8, 1:00 AM – 2:30 AM');
    });

    it.each([
      ['a refusal', (lookup: TestRequest) => lookup.flush('{"Status":{"code":1,"returnMessage":"Not now"}}')],
      ['a failure', (lookup: TestRequest) => lookup.flush('', { status: 500, statusText: 'x' })],
    ])('shows nothing after %s, and asks again when the same end is chosen again', async (_case, fault) => {
      await open(listRow());
      chip('1 hour').click();
      await fixture.whenStable();
      fault(app.http.expectOne(REPORT));
      await fixture.whenStable();
      expect(line()).toBe('');
      expect(app.overlays.toastTexts()).toEqual([]);
      chip('1 hour').click();
      await fixture.whenStable();
      app.http.expectOne(REPORT).flush(report([]));
    });

    it('with no start to go from, picks the start first; a cancelled picker changes nothing', async () => {
      await open({ ...listRow(), BookedFrom: '' });
      picker.answer = undefined;
      chip('1 hour').click();
      await settle();
      expect(picker.calls).toHaveLength(1);
      expect([field('from').value, field('to').value]).toEqual(['', 'Mar 8, 2018 12:15 AM']);

      picker.answer = new Date(2018, 2, 9, 10, 0);
      chip('1 hour').click();
      await settle();
      await fixture.whenStable();
      expect([field('from').value, field('to').value]).toEqual(['Mar 9, 2018 10:00 AM', 'Mar 9, 2018 11:00 AM']);
      app.http.expectOne(REPORT).flush(report([]));
    });
  });

  describe('the save reply', () => {
    it.each([
      [
        'code 0',
        '{"Status":{"code":0,"returnMessage":"Booking saved successfully"}}',
        ['Booking saved successfully'],
        ['leave dashboard'],
      ],
      [
        'a refusal',
        '{"Status":{"code":1,"returnMessage":"No such booking at your place"}}',
        ['No such booking at your place'],
        [],
      ],
      ['a refusal without a message', '{"Status":{"code":2,"returnMessage":""}}', [''], []],
      ['no Status at all', '{"Other":1}', [], []],
    ])('%s: drops the overlay, shows the message, and leaves as told', async (_case, reply, toasts, moves) => {
      const row = listRow();
      await open(row);
      await save();
      app.http.expectOne(SAVE).flush(reply);
      await settle();
      expect(busy()).toBe(false);
      expect(app.overlays.toastTexts()).toEqual(toasts);
      expect(app.nav.moves).toEqual(moves);
      expect(field('name').value).toBe('Asha');
    });

    it.each([
      [500, ['Error Occurred'], true],
      [0, ['Error Occurred'], true],
      [401, [], false],
    ])(
      'a failure with status %i goes to the error handler and the screen stays',
      async (status, toasts, stillStored) => {
        await open(listRow());
        await save();
        const request = app.http.expectOne(SAVE);
        if (status === 0) request.error(new ProgressEvent('error'));
        else request.flush('', { status, statusText: 'x' });
        await settle();
        expect(busy()).toBe(false);
        expect(app.overlays.toastTexts()).toEqual(toasts);
        expect(app.storage.getItem('currentUser') !== null).toBe(stillStored);
        expect(app.nav.moves).toEqual([]);
      },
    );
  });

  describe('taps on save while it is on its way', () => {
    it.each([
      ['refused', '{"Status":{"code":1,"returnMessage":"No"}}', 2],
      ['saved', '{"Status":{"code":0,"returnMessage":"Saved"}}', 1],
    ])('send one booking; once %s, the next tap sends %i in all', async (_case, reply, sent) => {
      await open(listRow());
      const button = page.querySelector<HTMLElement>('.booking__save')!;
      // Two taps in one frame, before the overlay is drawn.
      button.click();
      button.click();
      await fixture.whenStable();
      app.http.expectOne(SAVE).flush(reply);
      await settle();
      await save();
      // A saved booking's screen is leaving: a tap then would save it again.
      const again = app.http.match(SAVE);
      expect(again.length + 1).toBe(sent);
      for (const request of again) request.flush(reply);
      await settle();
    });
  });

  describe('what a lost network keeps', () => {
    const kept = () => {
      const drafts = app.get(BookingDraftProvider);
      drafts.keep();
      return drafts.take();
    };

    it('keeps nothing until a field changes, then the record as it stands', async () => {
      const row = listRow();
      await open(row);
      expect(kept()).toBeUndefined();
      await type('address', 'Ward 4');
      expect(kept()).toBe(row);
      expect(row.Address).toBe('Ward 4');
    });

    it('keeps nothing once the screen has gone or its booking is saved', async () => {
      await open();
      await type('name', 'Asha');
      fixture.destroy();
      expect(kept()).toBeUndefined();

      await open();
      await type('name', 'Ravi');
      await type('mobile', '98');
      await choose('Pending');
      await save();
      app.http.expectOne(SAVE).flush('{"Status":{"code":0,"returnMessage":"Saved"}}');
      await settle();
      expect(kept()).toBeUndefined();
    });

    it('brings a kept booking back as it was, still counted as changed', async () => {
      const draft = { ...listRow(), Name: 'Asha R', BookedFrom: 'Mar 9, 2018 10:00 AM' };
      fixture = TestBed.createComponent(EditbookingPage);
      fixture.componentRef.setInput('Draft', draft);
      await fixture.whenStable();
      app.http.expectOne(STATUS_LIST).flush(STATUSES);
      await fixture.whenStable();
      page = fixture.nativeElement as HTMLElement;
      expect(['name', 'mobile', 'from'].map((name) => field(name).value)).toEqual([
        'Asha R',
        '+91 98765 43210',
        'Mar 9, 2018 10:00 AM',
      ]);
      await expectShownStatus('Confirmed');
      expect(kept()).toBe(draft);
    });
  });

  describe('the status choices failing to load', () => {
    it.each([
      ['a refusal', '{"Status":{"code":2,"returnMessage":"No statuses today"}}', 'No statuses today'],
      ['a failed request', 500, 'Error Occurred'],
    ])('after %s, a new booking cannot pass the status test; a row still saves', async (_case, reply, toast) => {
      await open(undefined, reply);
      expect(busy()).toBe(false);
      expect(page.querySelectorAll('ion-select-option')).toHaveLength(0);
      await type('name', 'Ravi');
      await type('mobile', '98');
      await save();
      expect(app.overlays.toastTexts()).toEqual([toast, 'Please select status']);
      app.http.expectNone(SAVE);

      await open(listRow(), reply);
      await save();
      app.http.expectOne(SAVE);
    });
  });
});
