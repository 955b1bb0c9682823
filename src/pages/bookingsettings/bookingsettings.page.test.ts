import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../providers/auth.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { TestApp, API, setUpTestApp, settle } from '../../testing/test-app';
import { BookingsettingsPage } from './bookingsettings.page';

const LOAD = API + 'NearBy/GetNearbyDetailBookingConfig';
const SAVE = API + 'NearBy/AddUpdateNearbyDetailBookingConfig';
const NONE_STORED = '{"Status":{"code":0,"returnMessage":""},"NearByBookingConfigDetail":[]}';
const STORED =
  '{"Status":{"code":0,"returnMessage":""},"NearByBookingConfigDetail":[{"NearbyDetailBookingConfigId":3,' +
  '"nearbyDetailBookingMasterId":4,"isHourlyRate":true,"isFullDayRate":false,"isHalfDayRate":true,' +
  '"HourlyRate":"250","FullDayRate":"2000","HalfDayRate":"1100","CreatedBy":4,"UpdatedDate":"2018-03-01"}]}';
const DEFAULTS =
  '{"NearbyDetailBookingConfigId":0,"nearbyDetailBookingMasterId":4,"isHourlyRate":false,"isFullDayRate":false,' +
  '"isHalfDayRate":false,"HourlyRate":"","FullDayRate":"","HalfDayRate":"","CreatedBy":4}';

type Rate = 'hourly' | 'halfday' | 'fullday';

describe('BookingsettingsPage', () => {
  let app: TestApp;
  let fixture: ComponentFixture<BookingsettingsPage>;
  let page: HTMLElement;

  beforeEach(() => {
    app = setUpTestApp();
    app.storage.setItem('currentUser', '{"AuthToken":"t","UserId":4,"NearByDetailId":7}');
    app.get(AuthProvider).setUserInfo();
  });

  afterEach(() => app.http.verify());

  async function open(answer: string | number): Promise<void> {
    fixture = TestBed.createComponent(BookingsettingsPage);
    page = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
    const request = app.http.expectOne(LOAD);
    expect(request.request.body).toBe('{"BookingMasterId":4}');
    if (typeof answer === 'number') request.flush('', { status: answer, statusText: 'x' });
    else request.flush(answer);
    await fixture.whenStable();
    await settle();
  }

  /** What each rate row shows: whether its switch is on, its amount, and whether the amount can be typed in. */
  function rates(): Record<Rate, [boolean, string, boolean]> {
    const row = (rate: Rate): [boolean, string, boolean] => {
      const item = page.querySelector(`.settings__${rate}`)!;
      const amount = item.querySelector<HTMLIonInputElement>('ion-input')!;
      return [item.querySelector<HTMLIonToggleElement>('ion-toggle')!.checked, String(amount.value), !amount.disabled];
    };
    return { hourly: row('hourly'), halfday: row('halfday'), fullday: row('fullday') };
  }

  /** Taps the rate's switch. */
  async function flip(rate: Rate): Promise<void> {
    page.querySelector<HTMLIonToggleElement>(`.settings__${rate} ion-toggle`)!.click();
    await fixture.whenStable();
  }

  async function type(rate: Rate, value: string): Promise<void> {
    const amount = page.querySelector<HTMLInputElement>(`.settings__${rate} input`)!;
    amount.value = value;
    amount.dispatchEvent(new Event('input', { bubbles: true }));
    await fixture.whenStable();
  }

  async function save(answer: string | number): Promise<string> {
    page.querySelector<HTMLElement>('.settings__save')!.click();
    await fixture.whenStable();
    const request = app.http.expectOne(SAVE);
    if (typeof answer === 'number') request.flush('', { status: answer, statusText: 'x' });
    else request.flush(answer);
    await fixture.whenStable();
    await settle();
    return request.request.body as string;
  }

  const busy = () => app.get(LoaderProvider).isBusy();
  const allOff = {
    hourly: [false, '', false],
    halfday: [false, '', false],
    fullday: [false, '', false],
  };

  it('with nothing stored, shows every rate off and empty, and saves the record it built', async () => {
    await open(NONE_STORED);
    expect(rates()).toEqual(allOff);
    expect(await save('{"Status":{"code":0,"returnMessage":"Info|Settings saved"}}')).toBe(DEFAULTS);
  });

  it("with a stored configuration, shows it and sends the server's object back with the changes", async () => {
    await open(STORED);
    expect(rates()).toEqual({
      hourly: [true, '250', true],
      halfday: [true, '1100', true],
      fullday: [false, '2000', false],
    });

    await flip('hourly');
    await flip('fullday');
    await type('fullday', '1999.50');
    await type('halfday', '');
    expect(rates()).toEqual({
      hourly: [false, '250', false],
      halfday: [true, '', true],
      fullday: [true, '1999.50', true],
    });

    expect(await save('{"Status":{"code":0,"returnMessage":"Saved"}}')).toBe(
      '{"NearbyDetailBookingConfigId":3,"nearbyDetailBookingMasterId":4,"isHourlyRate":false,"isFullDayRate":true,' +
        '"isHalfDayRate":true,"HourlyRate":"250","FullDayRate":"1999.50","HalfDayRate":"","CreatedBy":4,' +
        '"UpdatedDate":"2018-03-01"}',
    );
  });

  it.each([
    [
      'a refusal',
      '{"Status":{"code":1,"returnMessage":"Error|You can only see your own rates"}}',
      ['You can only see your own rates'],
    ],
    ['a reply without Status', '{"NearByBookingConfigDetail":[]}', []],
    ['a failed request', 401, []],
  ])('after %s to the load, shows the record as built', async (_case, answer, toasts) => {
    await open(answer);
    expect(busy()).toBe(false);
    expect(app.overlays.toastTexts()).toEqual(toasts);
    expect(rates()).toEqual(allOff);
    expect(app.storage.getItem('currentUser')).not.toBeNull();
  });

  it('after a successful save, makes the dashboard the root and then shows the message', async () => {
    await open(NONE_STORED);
    const movesAtToast: string[][] = [];
    const create = app.overlays.toastController.create;
    vi.spyOn(app.overlays.toastController, 'create').mockImplementation((options) => {
      movesAtToast.push([...app.nav.moves]);
      return create(options);
    });
    await save('{"Status":{"code":0,"returnMessage":"Info|Settings saved"}}');
    expect(busy()).toBe(false);
    expect(app.nav.screens()).toEqual(['dashboard']);
    expect(movesAtToast).toEqual([['setRoot dashboard']]);
    expect(app.overlays.toastTexts()).toEqual(['Settings saved']);
  });

  it.each([
    [
      'a refusal',
      '{"Status":{"code":2,"returnMessage":"Please enter a valid amount"}}',
      ['Please enter a valid amount'],
    ],
    ['a failed request', 500, []],
  ])('after %s to the save, stays open with what was entered, to try again', async (_case, answer, toasts) => {
    await open(NONE_STORED);
    await flip('hourly');
    const first = await save(answer);
    expect(busy()).toBe(false);
    expect(app.overlays.toastTexts()).toEqual(toasts);
    expect(app.nav.moves).toEqual([]);
    expect(rates().hourly).toEqual([true, '', true]);
    expect(await save(answer)).toBe(first);
    expect(JSON.parse(first)).toMatchObject({ isHourlyRate: true, HourlyRate: '' });
  });
});
