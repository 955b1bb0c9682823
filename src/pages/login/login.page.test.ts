import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { EventBus } from '../../platform/event-bus/event-bus';
import { FakeDeviceInfo } from '../../platform/testing/fake-platform';
import { AuthProvider } from '../../providers/auth.provider';
import { LoaderProvider } from '../../providers/loader.provider';
import { API, TestApp, settle, setUpTestApp } from '../../testing/test-app';
import type { LoginCredentials } from '../../../contract/records';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let app: TestApp;

  async function open(device = {}) {
    app = setUpTestApp();
    (app.get(DeviceInfo) as FakeDeviceInfo).device = device;
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  function typeAndLogin(page: LoginPage, user: string, password: string) {
    page.loginCredentials.UserName = user;
    page.loginCredentials.Password = password;
    page.OnLogin();
  }

  it.each([
    ['', 'secret'],
    ['demo', ''],
    ['', ''],
  ])('asks for credentials when user %j / password %j is empty, sending nothing', async (user, password) => {
    const page = await open();
    typeAndLogin(page, user, password);
    await settle();
    expect(app.overlays.toastTexts()).toEqual(['Please insert credentials']);
    app.http.expectNone(() => true);
    expect(app.get(LoaderProvider).isBusy()).toBe(false);
  });

  it('sends the credentials with empty device members when the device tells nothing, OtpToken last', async () => {
    const page = await open();
    typeAndLogin(page, '  ', 'pw');
    expect(app.get(LoaderProvider).isBusy()).toBe(true);
    expect(app.http.expectOne(API + 'Login/GetNearByBookingLoginUser').request.body).toBe(
      '{"UserName":"  ","Password":"pw","DeviceRegistrationId":"","DeviceCordova":"","DeviceModel":"",' +
        '"DevicePlatform":"","DeviceUUID":"","DeviceVersion":"","DeviceManufacturer":"","DeviceIsVirtual":"",' +
        '"DeviceSerial":"","UserType":3,"OtpToken":""}',
    );
  });

  it("sends the device's identity, its UUID in three members", async () => {
    const page = await open({
      runtimeVersion: '7.4.0',
      model: 'Pixel 7',
      platform: 'android',
      uuid: 'u-123',
      osVersion: '14',
      manufacturer: 'Google',
      isVirtual: false,
      serial: 'S1',
    });
    typeAndLogin(page, 'demo', 'pw');
    const sent = JSON.parse(
      app.http.expectOne(API + 'Login/GetNearByBookingLoginUser').request.body as string,
    ) as LoginCredentials;
    expect(sent).toMatchObject({
      DeviceRegistrationId: 'u-123',
      DeviceCordova: '7.4.0',
      DeviceModel: 'Pixel 7',
      DevicePlatform: 'android',
      DeviceUUID: 'u-123',
      DeviceVersion: '14',
      DeviceManufacturer: 'Google',
      DeviceIsVirtual: false,
      DeviceSerial: 'S1',
      OtpToken: 'u-123',
    });
  });

  it('stores the accepted user whole, signs in and makes the dashboard the root', async () => {
    const page = await open();
    typeAndLogin(page, 'demo', 'pw');
    const user = { UserId: 7, NearByDetailId: 2, Name: 'Asha', AuthToken: 'tok', Extra: [1] };
    app.http
      .expectOne(API + 'Login/GetNearByBookingLoginUser')
      .flush(JSON.stringify({ Status: { code: 0, returnMessage: 'Welcome' }, User: user }));
    await settle();
    expect(app.storage.getItem('currentUser')).toBe(JSON.stringify(user));
    expect(app.get(AuthProvider).currentUser()).toEqual(user);
    expect(app.nav.moves).toEqual(['setRoot dashboard']);
    expect(app.get(LoaderProvider).isBusy()).toBe(false);
    expect(app.overlays.toasts).toEqual([]);
  });

  describe('refused or failed', () => {
    const reply =
      (body: string, status = 200, headers: Record<string, string> = {}) =>
      (app2: TestApp) =>
        app2.http.expectOne(API + 'Login/GetNearByBookingLoginUser').flush(body, { status, statusText: 'x', headers });
    const global = 'Error Occured,Please Contact Administrator';
    const heldBack = (retryAfter?: string) =>
      reply('{"Status":{"code":1,"returnMessage":"x"}}', 429, retryAfter ? { 'Retry-After': retryAfter } : {});
    const inTwoMinutes = () => new Date(Date.now() + 120_000).toUTCString();

    it.each([
      ['a refusal', reply('{"Status":{"code":1,"returnMessage":"Wrong password"}}'), 'Wrong password'],
      ['an acceptance without a user', reply('{"Status":{"code":0,"returnMessage":"ok"}}'), global],
      ['a 401', reply('{"Status":{"code":1,"returnMessage":"x"}}', 401), global],
      ['a 400', reply('{"Status":{"code":1,"returnMessage":"x"}}', 400), global],
      ['a body that is not JSON', reply('<html>'), global],
      ['no reply', (app2: TestApp) => app2.http.expectOne(() => true).error(new ProgressEvent('error')), global],
      ['a 429 of 900 s', heldBack('900'), 'Too many sign-in attempts. Try again in 15 minutes.'],
      ['a 429 of 61 s', heldBack('61'), 'Too many sign-in attempts. Try again in 2 minutes.'],
      ['a 429 of 1 s', heldBack('1'), 'Too many sign-in attempts. Try again in 1 second.'],
      ['a 429 of 0 s', heldBack('0'), 'Too many sign-in attempts. Try again in 1 second.'],
      [
        'a 429 to an HTTP date',
        (app2: TestApp) => heldBack(inTwoMinutes())(app2),
        'Too many sign-in attempts. Try again in 2 minutes.',
      ],
      ['a 429 without Retry-After', heldBack(), 'Too many sign-in attempts. Try again later.'],
      ['a 429 with a Retry-After that is no time', heldBack('soon'), 'Too many sign-in attempts. Try again later.'],
    ])('after %s shows %j and keeps everything as it was', async (_case, answer, toast) => {
      const page = await open();
      const loggedOut: unknown[] = [];
      app.get(EventBus).subscribe('user:logout', () => loggedOut.push(1));
      app.storage.setItem('currentUser', '{"Name":"Earlier"}');
      typeAndLogin(page, 'demo', 'pw');
      answer(app);
      await settle();
      expect(app.overlays.toastTexts()).toEqual([toast]);
      expect(app.storage.getItem('currentUser')).toBe('{"Name":"Earlier"}');
      expect(app.nav.moves).toEqual([]);
      expect(app.get(LoaderProvider).isBusy()).toBe(false);
      expect(page.loginCredentials).toMatchObject({ UserName: 'demo', Password: 'pw' });
      expect(loggedOut).toEqual([]);
    });
  });

  it('opens the registration form from the sign-up row', async () => {
    const page = await open();
    page.createAccount();
    expect(app.nav.moves).toEqual(['push register']);
  });
});
