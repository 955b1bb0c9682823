import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { BackButton } from '../platform/back-button/back-button';
import { Connectivity } from '../platform/connectivity/connectivity';
import { PrivacyScreenControl } from '../platform/privacy-screen/privacy-screen';
import { SplashScreenControl } from '../platform/splash-screen/splash-screen';
import { StatusBarControl } from '../platform/status-bar/status-bar';
import {
  FakeAppPlatform,
  FakeBackButton,
  FakeConnectivity,
  FakePrivacyScreen,
  FakeSplashScreen,
  FakeStatusBar,
} from '../platform/testing/fake-platform';
import { AuthProvider } from '../providers/auth.provider';
import { BookingDraftProvider } from '../providers/booking-draft.provider';
import { ScreenName } from '../providers/nav.provider';
import { API, TestApp, settle, setUpTestApp, textOf } from '../testing/test-app';
import type { BookingDetail } from '../../contract/records';
import { AppComponent, DRAFT_BACK } from './app.component';

describe('AppComponent', () => {
  let app: TestApp;
  let menu: { closed: number; close: () => Promise<boolean>; isAnimating: () => Promise<boolean> };

  /** The app as it stands when its first screen has been asked for. */
  async function create(storedUser?: string) {
    menu = { closed: 0, close: () => Promise.resolve(!!++menu.closed), isAnimating: () => Promise.resolve(false) };
    app = setUpTestApp([{ provide: MenuController, useValue: menu }], [AppComponent]);
    // The side menu is a deferred block, resolved when compiled.
    await TestBed.compileComponents();
    if (storedUser !== undefined) app.storage.setItem('currentUser', storedUser);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    return {
      fixture,
      element: fixture.nativeElement as HTMLElement,
      platform: app.get(AppPlatform) as FakeAppPlatform,
      back: app.get(BackButton) as FakeBackButton,
      network: app.get(Connectivity) as FakeConnectivity,
    };
  }

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

  /** The app once its first screen has been painted. */
  async function start(storedUser?: string) {
    const started = await create(storedUser);
    await nextFrame();
    await started.fixture.whenStable();
    return started;
  }

  describe('start-up', () => {
    it('draws the first screen without the side menu, which comes once that screen has been painted', async () => {
      const { fixture, element } = await create('{"Name":"Asha Rao","AuthToken":"t"}');
      expect(app.nav.moves).toEqual(['setRoot dashboard']);
      expect(element.querySelector('ion-menu')).toBeNull();
      await nextFrame();
      await fixture.whenStable();
      expect(textOf(element.querySelector('.menu-profile__name'))).toBe('Asha Rao');
    });

    it('opens the dashboard for a stored user, with the name in the menu', async () => {
      const { fixture, element } = await start('{"Name":"Asha Rao","AuthToken":"t"}');
      await fixture.whenStable();
      expect(app.nav.moves).toEqual(['setRoot dashboard']);
      expect(textOf(element.querySelector('.menu-profile__name'))).toBe('Asha Rao');
      expect(element.querySelector('ion-menu')?.hasAttribute('disabled')).toBe(false);
      expect(Array.from(element.querySelectorAll('ion-menu ion-label'), textOf)).toEqual([
        'Home',
        'Pending Booking',
        'Book Entry',
        'Report',
        'Agenda',
        'Settings',
        'Log Out',
      ]);
    });

    it.each([
      ['no stored user', undefined],
      ['a stored text that is not JSON', '{broken'],
      ['stored JSON that is not a record', '42'],
    ])('opens the login screen with %s, and no menu content', async (_case, stored) => {
      const { fixture, element } = await start(stored);
      await fixture.whenStable();
      expect(app.nav.moves).toEqual(['setRoot login']);
      expect(app.get(AuthProvider).currentUser()).toBeUndefined();
      expect(element.querySelector('.menu-profile')).toBeNull();
    });

    it('hides the screen from the app switcher, styles the status bar, hides the splash screen and takes over the back button once ready', async () => {
      const { platform, back } = await start();
      expect(back.handler).toBeUndefined();
      await platform.becomeReady();
      expect((app.get(PrivacyScreenControl) as FakePrivacyScreen).enabled).toBe(true);
      expect((app.get(StatusBarControl) as FakeStatusBar).styled).toBe(true);
      expect((app.get(SplashScreenControl) as FakeSplashScreen).hidden).toBe(true);
      expect(back.handler).toBeDefined();
    });
  });

  describe('connectivity', () => {
    it('shows the no-connection screen on every loss, before the platform is ready too', async () => {
      const { network } = await start('{"Name":"A"}');
      network.change(false);
      network.change(false);
      await settle();
      expect(app.nav.moves).toEqual(['setRoot dashboard', 'setRoot noconnection', 'setRoot noconnection']);
    });

    it('ignores a regained network until started, then goes to the signed-in home', async () => {
      const { network, platform } = await start('{"Name":"A"}');
      network.change(true);
      await platform.becomeReady();
      network.change(false);
      network.change(true);
      await settle();
      expect(app.nav.moves).toEqual(['setRoot dashboard', 'setRoot noconnection', 'setRoot dashboard']);
    });

    it('goes to the login screen on a regained network when nobody is signed in', async () => {
      const { network, platform } = await start();
      await platform.becomeReady();
      network.change(false);
      network.change(true);
      await settle();
      expect(app.nav.moves).toEqual(['setRoot login', 'setRoot noconnection', 'setRoot login']);
    });

    describe('a booking half typed', () => {
      const typed = { Name: 'Asha', Mobile: '98' } as BookingDetail;

      /** An open booking screen with these changes, or none. */
      const offer = (changes?: BookingDetail) => app.get(BookingDraftProvider).offer(() => changes);

      it('comes back on top of the dashboard when the network does, with a toast, once', async () => {
        const { network, platform } = await start('{"Name":"A"}');
        await platform.becomeReady();
        const withdraw = offer(typed);
        network.change(false);
        // The screen went with the stack.
        withdraw();
        network.change(false);
        network.change(true);
        await settle();
        expect(app.nav.stack).toEqual([{ screen: 'dashboard' }, { screen: 'editbooking', params: { Draft: typed } }]);
        expect(app.overlays.toastTexts()).toEqual([DRAFT_BACK]);
        network.change(false);
        network.change(true);
        await settle();
        expect(app.nav.moves).toEqual([
          'setRoot dashboard',
          'setRoot noconnection',
          'setRoot noconnection',
          'setRoot dashboard',
          'push editbooking',
          'setRoot noconnection',
          'setRoot dashboard',
        ]);
      });

      it('is kept when the network returns while it is being typed, and nothing comes back without changes', async () => {
        const { network, platform } = await start('{"Name":"A"}');
        await platform.becomeReady();
        offer(undefined);
        network.change(false);
        network.change(true);
        await settle();
        expect(app.nav.screens()).toEqual(['dashboard']);
        offer(typed);
        network.change(true);
        await settle();
        expect(app.nav.screens()).toEqual(['dashboard', 'editbooking']);
      });

      it('is dropped when nobody is signed in any more', async () => {
        const { network, platform } = await start('{"Name":"A"}');
        await platform.becomeReady();
        offer(typed);
        network.change(false);
        app.get(AuthProvider).currentUser.set(undefined);
        network.change(true);
        await settle();
        expect(app.nav.screens()).toEqual(['login']);
        expect(app.overlays.toastTexts()).toEqual([]);
      });
    });
  });

  describe('back button', () => {
    const cases: [string, string | undefined, ScreenName[], string[], number][] = [
      ['pops a pushed screen', '{"Name":"A"}', ['dashboard', 'editbooking'], ['pop'], 0],
      ['closes the app on the dashboard', '{"Name":"A"}', ['dashboard'], [], 1],
      ['closes the app on the login screen', undefined, ['login'], [], 1],
      ['goes home from a menu root', '{"Name":"A"}', ['bookingreport'], ['setRoot dashboard'], 0],
      ['goes to login from a root when nobody is signed in', undefined, ['noconnection'], ['setRoot login'], 0],
      ['leaves the no-connection screen for the dashboard', '{"Name":"A"}', ['noconnection'], ['setRoot dashboard'], 0],
    ];

    it.each(cases)('%s', async (_case, stored, stack, moves, exits) => {
      const { platform, back } = await start(stored);
      await platform.becomeReady();
      app.nav.stack = stack.map((screen) => ({ screen }));
      app.nav.moves.length = 0;
      back.press();
      await settle();
      expect(app.nav.moves).toEqual(moves);
      expect(back.exits).toBe(exits);
    });
  });

  describe('side menu rows', () => {
    it.each([
      ['an entry', 'Report'],
      ['"Log Out"', 'Log Out'],
    ])(
      'a tap on %s while the menu still slides open closes it once it has arrived, then acts',
      async (_case, label) => {
        const { fixture, element } = await start('{"Name":"A","AuthToken":"tok"}');
        await fixture.whenStable();
        // Like Ionic's: a close asked while the menu animates is dropped.
        let animating = true;
        menu.isAnimating = () => Promise.resolve(animating);
        menu.close = () => Promise.resolve(!animating && !!++menu.closed);
        app.nav.moves.length = 0;
        const row = Array.from(element.querySelectorAll<HTMLElement>('ion-menu ion-item')).find(
          (item) => textOf(item) === label,
        );
        row?.click();
        await settle();
        expect(menu.closed).toBe(0);
        expect(app.nav.moves).toEqual([]);
        app.http.expectNone(API + 'Login/LogOff');

        animating = false;
        await vi.waitFor(() => {
          expect(menu.closed).toBe(1);
          if (label === 'Log Out') app.http.expectOne(API + 'Login/LogOff');
          else expect(app.nav.moves).toEqual(['setRoot bookingreport']);
        });
      },
    );
  });

  describe('sign-out', () => {
    function signOut(component: AppComponent) {
      app.storage.setItem('other', 'x');
      component.LogOut();
      return app.http.expectOne(API + 'Login/LogOff');
    }

    it.each([
      ['an accepting reply', '{"Status":{"code":0,"returnMessage":"Bye"}}'],
      ['a refusing reply', '{"Status":{"code":3,"returnMessage":"Odd"}}'],
      ['a bare true', 'true'],
      ['a bare text', '"OK"'],
      ['an empty list', '[]'],
      ['null', 'null'],
    ])('on %s clears all storage, forgets the user and opens the login screen', async (_case, body) => {
      const { fixture } = await start('{"Name":"A","AuthToken":"tok"}');
      const request = signOut(fixture.componentInstance);
      expect(request.request.headers.get('AuthToken')).toBe('tok');
      expect(request.request.body).toBeNull();
      request.flush(body);
      await settle();
      expect(app.storage.entries.size).toBe(0);
      expect(app.get(AuthProvider).currentUser()).toBeUndefined();
      expect(app.nav.moves.at(-1)).toBe('setRoot login');
      expect(app.overlays.toasts).toEqual([]);
    });

    type Answer = (request: ReturnType<typeof signOut>) => void;
    const unheard: [string, Answer][] = [
      ['no reply', (r) => r.error(new ProgressEvent('error'))],
      ['an empty 200 body', (r) => r.flush('')],
      ['a 200 body that is not JSON', (r) => r.flush('<html>Wi-Fi sign-in</html>')],
      ['a 500 whose body is JSON', (r) => r.flush('true', { status: 500, statusText: 'x' })],
      ['a 503 under a held lock', (r) => r.flush('{"Status":{"code":2}}', { status: 503, statusText: 'x' })],
    ];

    it.each(unheard)(
      'after %s offers to sign out on this phone, keeping the user until asked',
      async (_case, answer) => {
        const { fixture } = await start('{"Name":"A","AuthToken":"tok"}');
        answer(signOut(fixture.componentInstance));
        await settle();
        expect(app.overlays.alerts).toEqual([
          expect.objectContaining({
            header: 'Not signed out on the server',
            subHeader: 'The server could not be told. Sign out on this phone anyway?',
          }),
        ]);
        expect(app.overlays.toasts).toEqual([]);
        expect(app.storage.getItem('currentUser')).not.toBeNull();
        expect(app.nav.moves).toEqual(['setRoot dashboard']);
      },
    );

    it.each([
      ['Sign out here', 0, undefined, ['setRoot dashboard', 'setRoot login']],
      ['Cancel', 2, 'A', ['setRoot dashboard']],
    ])('"%s" then leaves %i keys stored', async (button, keys, name, moves) => {
      const { fixture } = await start('{"Name":"A","AuthToken":"tok"}');
      signOut(fixture.componentInstance).error(new ProgressEvent('error'));
      await settle();
      app.overlays.tapAlertButton(button);
      await settle();
      expect(app.storage.entries.size).toBe(keys);
      expect(app.get(AuthProvider).currentUser()?.Name).toBe(name);
      expect(app.nav.moves).toEqual(moves);
    });

    it('after a 401 forgets the stored user as any call does, and asks nothing', async () => {
      const { fixture } = await start('{"Name":"A","AuthToken":"tok"}');
      signOut(fixture.componentInstance).flush('', { status: 401, statusText: 'x' });
      await settle();
      expect(app.overlays.alerts).toEqual([]);
      expect(app.overlays.toasts).toEqual([]);
      expect(app.storage.getItem('currentUser')).toBeNull();
      expect(app.nav.moves).toEqual(['setRoot dashboard']);
    });
  });
});
