import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { MenuController } from '@ionic/angular/menu-controller';
import { LoaderComponent } from '../components/loader/loader.component';
import type { MenuEntry } from '../components/side-menu/menu-entry';
import { SideMenuComponent } from '../components/side-menu/side-menu.component';
import { AppPlatform } from '../platform/app-platform/app-platform';
import { BackButton } from '../platform/back-button/back-button';
import { Connectivity } from '../platform/connectivity/connectivity';
import { PrivacyScreenControl } from '../platform/privacy-screen/privacy-screen';
import { SplashScreenControl } from '../platform/splash-screen/splash-screen';
import { StatusBarControl } from '../platform/status-bar/status-bar';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { readNoConnectionPicture } from '../pages/noconnection/noconnection-picture';
import { afterNextPaint, whenIdle } from '../providers/run-later';
import { AuthProvider } from '../providers/auth.provider';
import { BookingDraftProvider } from '../providers/booking-draft.provider';
import { NavProvider, NavStack, ScreenName } from '../providers/nav.provider';
import { RequestProvider } from '../providers/request.provider';
import { followScreensWithFocus } from '../providers/screen-focus';
import { SharedServiceProvider } from '../providers/shared-service.provider';
import { dismissOldestDialog } from './dialog-layer';

export const DRAFT_BACK = 'Your unsaved booking is back';

/** Named, so closing works while the menu is still sliding open. */
const MENU_ID = 'main-menu';

const SIGN_OUT_HERE = [
  'Not signed out on the server',
  'The server could not be told. Sign out on this phone anyway?',
] as const;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonMenu, IonNav, LoaderComponent, SideMenuComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'tapped($event)' },
})
export class AppComponent {
  private readonly auth = inject(AuthProvider);
  private readonly sharedService = inject(SharedServiceProvider);
  private readonly nav = inject(NavProvider);
  private readonly requests = inject(RequestProvider);
  private readonly platform = inject(AppPlatform);
  private readonly statusBar = inject(StatusBarControl);
  private readonly splashScreen = inject(SplashScreenControl);
  private readonly privacyScreen = inject(PrivacyScreenControl);
  private readonly backButton = inject(BackButton);
  private readonly connectivity = inject(Connectivity);
  private readonly menu = inject(MenuController);
  private readonly storage = inject(KeyValueStorage);
  private readonly drafts = inject(BookingDraftProvider);
  private readonly navElement = viewChild.required(IonNav, { read: ElementRef<HTMLIonNavElement> });
  // By its name: naming IonMenu here would bring its code into the first download.
  private readonly menuElement = viewChild('sideMenu', { read: ElementRef });
  /** A header's menu button was tapped before the side menu had joined. */
  private readonly openWhenJoined = signal(false);

  readonly rootPage: ScreenName;
  isAppStarted = false;
  isMenuOpened = false;

  protected readonly pages: readonly MenuEntry[] = [
    { title: 'Home', component: 'dashboard', image: 'assets/imgs/home.png' },
    { title: 'Pending Booking', component: 'pendingbookinglist', image: 'assets/imgs/pending.png' },
    { title: 'Book Entry', component: 'editbooking', image: 'assets/imgs/entry.png' },
    { title: 'Report', component: 'bookingreport', image: 'assets/imgs/report.png' },
    { title: 'Agenda', component: 'agenda', image: 'assets/imgs/agenda.png' },
    { title: 'Settings', component: 'bookingsettings', image: 'assets/imgs/setting.png' },
  ];
  protected readonly menuId = MENU_ID;
  protected readonly menuWanted = signal(false);
  protected readonly signedIn = computed(() => this.auth.currentUser() !== undefined);
  protected readonly userName = computed(() => this.auth.currentUser()?.Name ?? '');

  constructor() {
    if (this.auth.getUserInfo()) {
      this.auth.setUserInfo();
      this.rootPage = 'dashboard';
    } else {
      this.auth.currentUser.set(undefined);
      this.rootPage = 'login';
    }
    // Queued now, shown as soon as the stack exists; a lost network queued later replaces it.
    void this.nav.setRoot(this.rootPage).then(() => this.loadAhead());
    void this.platform.ready().then(() => this.onPlatformReady());
    this.connectivity.watch((connected) => (connected ? this.onConnected() : this.onDisconnected()));
    afterNextRender(() => {
      const nav = this.navElement().nativeElement as HTMLElement;
      this.nav.attach(nav as unknown as NavStack);
      followScreensWithFocus(nav);
    });
    effect(() => {
      if (!this.menuElement() || !this.openWhenJoined()) return;
      this.openWhenJoined.set(false);
      // Ionic's controller waits for the menu to be ready.
      void this.menu.open(MENU_ID);
    });
  }

  Navigate(page: MenuEntry): void {
    void this.nav.setRoot(page.component);
  }

  LogOut(): void {
    this.requests.send({
      path: 'Login/LogOff',
      // Whatever the reply says, the user is signed out: it is read for nothing, a bare true or "OK" too.
      readsNothing: true,
      reply: () => void this.signOutHere(),
      failure: (failure) => {
        // The server spoke (a 400 refusal) or the token was already gone (a 401): as any other call.
        if (failure.status === 400 || failure.status === 401) this.sharedService.ShowError(failure);
        else void this.offerSignOutHere();
      },
    });
  }

  /** Forgets the sign-in on this phone; the no-connection screen stays while the network is gone. */
  private async signOutHere(): Promise<void> {
    this.storage.clear();
    this.auth.currentUser.set(undefined);
    if ((await this.nav.activeScreen()) !== 'noconnection') await this.nav.setRoot('login');
  }

  /** With no server to tell, the phone can still forget the sign-in: on a shared phone, nobody else could. */
  private async offerSignOutHere(): Promise<void> {
    const [header, message] = SIGN_OUT_HERE;
    if (await this.sharedService.showChoice(header, message, 'Sign out here')) await this.signOutHere();
  }

  protected async openPage(page: MenuEntry): Promise<void> {
    await this.closeMenu();
    this.Navigate(page);
  }

  protected async logOutTapped(): Promise<void> {
    await this.closeMenu();
    this.LogOut();
  }

  /** Ionic drops a close asked while the menu still slides open, so wait for it to arrive first. */
  private async closeMenu(): Promise<void> {
    while (await this.menu.isAnimating()) await new Promise((resolve) => setTimeout(resolve, 50));
    await this.menu.close(MENU_ID);
  }

  /**
   * Ionic's menu button finds no menu before the side menu has joined, and the
   * tap would be lost: the menu comes at once instead, and opens when it is there.
   */
  protected tapped(event: Event): void {
    if (this.menuElement() || !(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
    this.menuWanted.set(true);
    this.openWhenJoined.set(true);
  }

  protected menuOpened(opened: boolean): void {
    this.isMenuOpened = opened;
  }

  private async onPlatformReady(): Promise<void> {
    await Promise.all([
      this.privacyScreen.enable().catch((error: unknown) => console.debug('privacy screen not enabled', error)),
      this.statusBar.useDefaultStyle().catch(() => undefined),
      this.splashScreen.hide().catch(() => undefined),
    ]);
    this.backButton.takeOver(() => void this.onBackButton());
    this.isAppStarted = true;
  }

  /**
   * Once the first screen has been painted, brings the side menu and, when the
   * phone is idle, fetches what a lost network would otherwise keep from the
   * operator: the no-connection picture first (its screen came with the first
   * one), then the rest of the screens, alerts and toasts, the long lists'
   * reader. Waiting for the paint keeps this work out of the first screen's way.
   */
  private loadAhead(): void {
    afterNextPaint(() => {
      this.menuWanted.set(true);
      whenIdle(() => {
        void readNoConnectionPicture();
        this.nav.preloadAll();
        this.sharedService.preload();
        void this.auth.preload();
      });
    });
  }

  private async onBackButton(): Promise<void> {
    if (await dismissOldestDialog()) return;
    if (this.isMenuOpened) {
      await this.closeMenu();
      return;
    }
    if (await this.nav.canGoBack()) {
      await this.nav.pop();
      return;
    }
    const active = await this.nav.activeScreen();
    if (active === 'dashboard' || active === 'login') {
      this.backButton.exitApp();
      return;
    }
    await this.nav.setRoot(this.signedIn() ? 'dashboard' : 'login');
  }

  private onDisconnected(): void {
    this.drafts.keep();
    void this.nav.setRoot('noconnection');
  }

  /** A booking half typed when the network went comes back on top of the dashboard. */
  private onConnected(): void {
    if (!this.isAppStarted) return;
    // Read ahead again, had the network gone before it was in (none when it is).
    whenIdle(() => void readNoConnectionPicture());
    this.drafts.keep();
    const draft = this.drafts.take();
    if (!this.signedIn()) {
      void this.nav.setRoot('login');
      return;
    }
    void this.nav.setRoot('dashboard');
    if (!draft) return;
    void this.nav.push('editbooking', { Draft: draft });
    void this.sharedService.showToast(DRAFT_BACK);
  }
}
