import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { AbstractType, Provider, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideIonic } from '../app/ionic-providers';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { FakeStorage, provideFakePlatform } from '../platform/testing/fake-platform';
import { APP_SETTINGS } from '../providers/app-settings';
import { NavProvider, ScreenName } from '../providers/nav.provider';

export const API = 'http://server.test/Talverin/api/';

/** Records alerts and toasts instead of drawing them. */
type AlertButton = string | { text: string; role?: string };

export class FakeOverlays {
  readonly alerts: { header?: string; subHeader?: string; buttons?: AlertButton[] }[] = [];
  readonly toasts: { message?: string; duration?: number; position?: string }[] = [];
  private readonly dismissals: ((role: string | undefined) => void)[] = [];

  readonly alertController = {
    create: (options: FakeOverlays['alerts'][number]) => {
      this.alerts.push(options);
      const dismissed = new Promise<string | undefined>((resolve) => this.dismissals.push(resolve));
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => dismissed.then((role) => ({ role })),
      });
    },
  };

  /** Taps the newest alert's button of that text. */
  tapAlertButton(text: string): void {
    const button = this.alerts.at(-1)?.buttons?.find((each) => (typeof each === 'string' ? each : each.text) === text);
    if (button === undefined) throw new Error(`no alert button "${text}"`);
    this.dismissals.at(-1)?.(typeof button === 'string' ? undefined : button.role);
  }
  readonly toastController = {
    create: (options: FakeOverlays['toasts'][number]) => {
      this.toasts.push(options);
      return Promise.resolve({ present: () => Promise.resolve() });
    },
  };

  toastTexts(): (string | undefined)[] {
    return this.toasts.map((toast) => toast.message);
  }
}

/** The stack as a list of screen names, with the moves the app asked for. */
export class FakeNav {
  stack: { screen: ScreenName; params?: object }[] = [];
  readonly moves: string[] = [];

  setRoot = (screen: ScreenName, params?: object) => {
    this.moves.push(`setRoot ${screen}`);
    this.stack = [{ screen, params }];
    return Promise.resolve();
  };
  push = (screen: ScreenName, params?: object) => {
    this.moves.push(`push ${screen}`);
    this.stack.push({ screen, params });
    return Promise.resolve();
  };
  pop = () => {
    this.moves.push('pop');
    this.stack.pop();
    return Promise.resolve();
  };
  /** Leaves the top screen, as the app's screens only ever leave themselves. */
  leave = (_page: HTMLElement, fallback: ScreenName) => {
    this.moves.push(`leave ${fallback}`);
    if (this.stack.length > 1) this.stack.pop();
    else this.stack = [{ screen: fallback }];
    return Promise.resolve();
  };
  canGoBack = () => Promise.resolve(this.stack.length > 1);
  activeScreen = () => Promise.resolve(this.stack.at(-1)?.screen);
  activeElement = () => Promise.resolve(undefined);
  length = () => Promise.resolve(this.stack.length);
  attach = () => undefined;
  preload = () => Promise.resolve();
  preloadAll = () => undefined;

  screens(): ScreenName[] {
    return this.stack.map((entry) => entry.screen);
  }
}

export interface TestApp {
  http: HttpTestingController;
  storage: FakeStorage;
  overlays: FakeOverlays;
  nav: FakeNav;
  get<T>(token: Type<T> | AbstractType<T>): T;
}

/** TestBed with the platform fakes, a recorded HTTP backend, recorded overlays and a fake stack. */
export function setUpTestApp(extra: Provider[] = [], imports: Type<unknown>[] = []): TestApp {
  const overlays = new FakeOverlays();
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    imports,
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ useSetInputAPI: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideFakePlatform(),
      { provide: APP_SETTINGS, useValue: { serverBaseUrl: 'http://server.test/' } },
      { provide: AlertController, useValue: overlays.alertController },
      { provide: ToastController, useValue: overlays.toastController },
      { provide: NavProvider, useValue: nav },
      ...extra,
    ],
  });
  // Read on use, so a test can still compile deferred blocks first.
  return {
    get http() {
      return TestBed.inject(HttpTestingController);
    },
    get storage() {
      return TestBed.inject(KeyValueStorage) as FakeStorage;
    },
    overlays,
    nav,
    get: (token) => TestBed.inject(token),
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/** The text an element shows (Ionic's scoped elements patch textContent and childNodes to their slotted part). */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  // Template content is inert, so the copy is made of plain elements.
  const copy = document.createElement('template');
  copy.innerHTML = element.innerHTML;
  return (copy.content.textContent ?? '').trim();
}
