/*
 * Checks what the operator gets from SharedServiceProvider: which alert, toast or logout follows
 * from a given message or failure, and what the overlay and date picker calls lead to. The
 * assertions compare the options recorded in `app.overlays` with those expected. ShowMessage and
 * showToast can be awaited; ShowError returns nothing to wait on, so its tests call settle()
 * before they look.
 */
import { EventBus } from '../platform/event-bus/event-bus';
import { DatetimePicker } from '../platform/datetime-picker/datetime-picker';
import { FakeDatetimePicker } from '../platform/testing/fake-platform';
import { TestApp, settle, setUpTestApp } from '../testing/test-app';
import { LoaderProvider } from './loader.provider';
import { SharedServiceProvider } from './shared-service.provider';

describe('SharedServiceProvider', () => {
  let app: TestApp;
  let service: SharedServiceProvider;

  beforeEach(() => {
    app = setUpTestApp();
    service = app.get(SharedServiceProvider);
  });

  // A Status takes its header from its code, and 7 has none, so the header stays undefined while
  // the alert still opens. A text is cut at each `|` and only the first two pieces are used:
  // `A|B|C` gives A and B, and C is lost.
  it.each([
    ['a Status with code 2', { code: 2, returnMessage: 'Denied' }, { header: 'error', subHeader: 'Denied' }],
    ['a Status with code 0', { code: 0, returnMessage: 'Saved' }, { header: 'success', subHeader: 'Saved' }],
    ['a Status with code 7', { code: 7, returnMessage: 'Odd' }, { header: undefined, subHeader: 'Odd' }],
    [
      'a title and message',
      'Error|Please insert credentials',
      { header: 'Error', subHeader: 'Please insert credentials' },
    ],
    ['three pieces', 'A|B|C', { header: 'A', subHeader: 'B' }],
    ['a text without "|"', 'Plain words', { header: 'Info', subHeader: 'Plain words' }],
    ['an empty text', '', { header: 'Info', subHeader: '' }],
  ])('ShowMessage of %s', async (_case, value, expected) => {
    await service.ShowMessage(value);
    expect(app.overlays.alerts).toEqual([{ ...expected, buttons: ['OK'] }]);
  });

  it('ShowMessage of nothing opens nothing', async () => {
    await service.ShowMessage(undefined);
    expect(app.overlays.alerts).toEqual([]);
  });

  // A toast has no title, so `A|B|C` shows only B. The comma in the first text separates nothing,
  // and an empty message still opens a toast.
  it.each([
    ['Error|Error Occured,Please Contact Administrator', 'Error Occured,Please Contact Administrator'],
    ['A|B|C', 'B'],
    ['Please enter name', 'Please enter name'],
    [{ code: 1, returnMessage: 'Server says no' }, 'Server says no'],
    [{ code: 1, returnMessage: '' }, ''],
  ])('showToast of %j shows %j for 3 s at the bottom', async (value, message) => {
    await service.showToast(value);
    expect(app.overlays.toasts).toEqual([{ message, duration: 3000, position: 'bottom' }]);
  });

  it('showToast of nothing shows nothing', async () => {
    await service.showToast(undefined);
    expect(app.overlays.toasts).toEqual([]);
  });

  describe('ShowError', () => {
    let published: string[];

    beforeEach(() => {
      published = [];
      app.get(EventBus).subscribe('user:logout', () => published.push('user:logout'));
      app.storage.setItem('currentUser', '{"AuthToken":"t"}');
      // A second key shows that only the user's entry goes, not the whole storage.
      app.storage.setItem('other', 'kept');
    });

    it('on 401 removes the stored user, publishes user:logout and shows nothing', async () => {
      service.ShowError({ status: 401, body: '' });
      await settle();
      expect(app.storage.getItem('currentUser')).toBeNull();
      expect(app.storage.getItem('other')).toBe('kept');
      expect(published).toEqual(['user:logout']);
      expect(app.overlays.toasts).toEqual([]);
      expect(app.overlays.alerts).toEqual([]);
    });

    it('on 400 with a Status envelope shows it as an alert', async () => {
      service.ShowError({ status: 400, body: '{"Status":{"code":2,"returnMessage":"Name is required"}}' });
      await settle();
      expect(app.overlays.alerts).toEqual([{ header: 'error', subHeader: 'Name is required', buttons: ['OK'] }]);
    });

    // The 500 carries a Status envelope and still gets the plain toast, as the body is read only
    // when the status is 400.
    it.each([
      ['400 without an envelope', { status: 400, body: 'Bad Request' }],
      ['500', { status: 500, body: '{"Status":{"code":2,"returnMessage":"x"}}' }],
      ['no reply', { status: 0 }],
      ['a 2xx body that is not JSON', { body: '<html>' }],
    ])('on %s toasts "Error Occurred" and keeps the stored user', async (_case, failure) => {
      service.ShowError(failure);
      await settle();
      expect(app.overlays.toastTexts()).toEqual(['Error Occurred']);
      expect(app.storage.getItem('currentUser')).not.toBeNull();
      expect(published).toEqual([]);
    });
  });

  // Two shows and one hide leave the flag down, and a further hide changes nothing.
  // RequestProvider relies on this: a long list lowers the overlay for its preview and again for
  // the whole reply.
  it('raises and lowers the one busy flag without counting', () => {
    const loader = app.get(LoaderProvider);
    service.ShowLoader();
    service.ShowLoader();
    service.HideLoader();
    expect(loader.isBusy()).toBe(false);
    service.HideLoader();
    expect(loader.isBusy()).toBe(false);
  });

  // Months count from 0, so 2 is March. The picker's error is caught and ends as undefined, the
  // same as a cancel.
  it.each([
    ['a chosen date', new Date(2018, 2, 7, 21, 5), new Date(2018, 2, 7, 21, 5)],
    ['a cancel', undefined, undefined],
    ['a device without a picker', new Error('not implemented'), undefined],
  ])('ShowDatetimePiker gives %s', async (_case, answer, expected) => {
    const picker = app.get(DatetimePicker) as FakeDatetimePicker;
    picker.answer = answer;
    const start = new Date();
    expect(await service.ShowDatetimePiker('date', start)).toEqual(expected);
    expect(picker.calls).toEqual([{ mode: 'date', initial: start }]);
  });
});
