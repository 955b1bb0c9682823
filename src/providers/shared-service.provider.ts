import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, Type, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { EventBus } from '../platform/event-bus/event-bus';
import { DatetimePicker, PickerMode } from '../platform/datetime-picker/datetime-picker';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import type { Status } from '../../contract/records';
import { AuthProvider, CURRENT_USER_KEY } from './auth.provider';
import { ConstantsProvider } from './constants.provider';
import { LoaderProvider } from './loader.provider';
import { NavProvider } from './nav.provider';
import { ApiFailure } from './reply';

/** A Status object, or a text "title|message". */
export type Message = Status | string;

const ALERT_TITLES: Record<number, string> = { 0: 'success', 1: 'warning', 2: 'error', 3: 'info' };

/** Code loaded on first use, or ahead of it; once loaded, it is at hand at once. */
class Deferred<T> {
  private type?: Type<T>;

  constructor(private readonly load: () => Promise<Type<T>>) {}

  get loaded(): Type<T> | undefined {
    return this.type;
  }

  async get(): Promise<Type<T>> {
    return (this.type ??= await this.load());
  }
}

// Alerts and toasts are not needed to draw the first screen.
const ALERTS = new Deferred(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
const TOASTS = new Deferred(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController));

/** Loads the alert and toast code ahead of need, so a lost network can still show them. */
export function preloadPresenters(): Promise<unknown> {
  return Promise.all([ALERTS.get(), TOASTS.get()]);
}

export const LOGOUT_EVENT = 'user:logout';
export const ERROR_TOAST = 'Error Occurred';
/** A list that could not be loaded must not pass for a day with no bookings. */
export const LOAD_FAILED_TOAST = 'The bookings could not be loaded. Pull down to try again.';
export const TOAST_DURATION = 3000;

type ToastEnd = 'top' | 'bottom';

/** The field being typed in, when the focus is in one. */
function typedIn(focused: EventTarget | null): Element | undefined {
  return focused instanceof Element && focused.matches(':is(input, textarea):not([readonly])') ? focused : undefined;
}

/** The end of the screen a toast keeps to, clear of the field: the top when it lies in the lower half. */
function clearOf(field: Element | undefined): ToastEnd {
  if (!field) return 'bottom';
  const { top, bottom } = field.getBoundingClientRect();
  return top + bottom > window.innerHeight ? 'top' : 'bottom';
}

/**
 * At the bottom, above the screen's floating button, never over it: the toast would hide it and
 * take the taps meant for it. At the top, below the screen's header.
 */
function toastPlace(screen: HTMLElement | undefined, position: ToastEnd) {
  const anchor = screen?.querySelector<HTMLElement>(position === 'bottom' ? 'ion-fab' : 'ion-header');
  return { position, positionAnchor: anchor ?? undefined };
}

/** A text's title and message; a text without "|" is a message alone. */
export function splitMessage(text: string): { title?: string; message: string } {
  const [first, second] = text.split('|');
  return second === undefined ? { message: text } : { title: first, message: second };
}

function isStatus(value: unknown): value is Status {
  return typeof value === 'object' && value !== null;
}

/** How the screens speak to the operator outside their own forms. */
@Injectable({ providedIn: 'root' })
export class SharedServiceProvider {
  private readonly injector = inject(Injector);
  private readonly events = inject(EventBus);
  private readonly loader = inject(LoaderProvider);
  private readonly constants = inject(ConstantsProvider);
  private readonly picker = inject(DatetimePicker);
  private readonly storage = inject(KeyValueStorage);
  private readonly auth = inject(AuthProvider);
  private readonly http = inject(HttpClient);
  private readonly nav = inject(NavProvider);

  async ShowMessage(value?: Message): Promise<void> {
    if (value === undefined || value === null) return;
    let header: string | undefined;
    let subHeader: string;
    if (isStatus(value)) {
      header = ALERT_TITLES[value.code];
      subHeader = String(value.returnMessage ?? '');
    } else {
      const { title, message } = splitMessage(String(value));
      header = title ?? 'Info';
      subHeader = message;
    }
    const alerts = await this.presenter(ALERTS);
    const alert = await alerts.create({ header, subHeader, buttons: ['OK'] });
    await alert.present();
  }

  /** Asks before an action: true when `confirm` is tapped, false on "Cancel" or any other dismissal. */
  async showChoice(header: string, subHeader: string, confirm: string): Promise<boolean> {
    const alerts = await this.presenter(ALERTS);
    const alert = await alerts.create({
      header,
      subHeader,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: confirm, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  async showToast(value?: Message): Promise<void> {
    if (value === undefined || value === null) return;
    const message = isStatus(value) ? String(value.returnMessage ?? '') : splitMessage(String(value)).message;
    const toasts = await this.presenter(TOASTS);
    const screen = await this.nav.activeElement();
    await this.presentToast(toasts, message, screen, clearOf(typedIn(document.activeElement)), TOAST_DURATION);
  }

  ShowError(failure: ApiFailure): void {
    if (failure.status === 401) {
      this.storage.removeItem(CURRENT_USER_KEY);
      this.events.publish(LOGOUT_EVENT);
    } else if (failure.status === 400 && this.statusOf(failure.body)) {
      void this.ShowMessage(this.statusOf(failure.body));
    } else {
      void this.showToast(ERROR_TOAST);
    }
  }

  ShowLoader(): void {
    this.loader.show();
  }

  HideLoader(): void {
    this.loader.hide();
  }

  /** The chosen instant; undefined when cancelled or when no picker can open. */
  async ShowDatetimePiker(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    try {
      return await this.picker.pick(mode, initial);
    } catch (error) {
      console.debug('date-time picker unavailable', error);
      return undefined;
    }
  }

  UpdateUserImagePath(): void {
    const image = this.auth.getUserInfo()?.Image;
    if (typeof image === 'string' && image !== '') {
      this.constants.userImage = this.constants.ImagePath.ProfilePic + image;
    }
  }

  /** The file as a data URL; the empty text when it cannot be fetched at all. */
  async toBase64(url: string): Promise<string> {
    let blob: Blob;
    try {
      blob = await firstValueFrom(this.http.get(url, { responseType: 'blob' }));
    } catch (error) {
      const body = (error as { error?: unknown }).error;
      if (!(body instanceof Blob)) return '';
      blob = body;
    }
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => resolve('');
      reader.readAsDataURL(blob);
    });
  }

  async NearByData<T>(url: string, obj: T): Promise<{ Image: string; obj: T }> {
    return { Image: await this.toBase64(url), obj };
  }

  preload(): void {
    preloadPresenters().catch(() => undefined);
  }

  /**
   * Shows the toast at that end; a field on its half of the screen that takes the focus later (a tap
   * on it goes through the toast) sends it to the other end for the rest of its time.
   */
  private async presentToast(
    toasts: ToastController,
    message: string,
    screen: HTMLElement | undefined,
    end: ToastEnd,
    duration: number,
  ): Promise<void> {
    const toast = await toasts.create({ message, duration, ...toastPlace(screen, end) });
    if (screen) {
      const madeAt = Date.now();
      const watch = new AbortController();
      const onFocus = ({ target }: FocusEvent) => {
        const field = typedIn(target);
        if (!field || clearOf(field) === end) return;
        watch.abort();
        void toast.dismiss();
        void this.presentToast(toasts, message, screen, clearOf(field), duration - (Date.now() - madeAt));
      };
      // From the start: a tap may come while the toast is still sliding in.
      screen.addEventListener('focusin', onFocus, { signal: watch.signal });
      void toast.onWillDismiss().then(() => watch.abort());
    }
    await toast.present();
  }

  private async presenter<T>(code: Deferred<T>): Promise<T> {
    return this.injector.get(code.loaded ?? (await code.get()));
  }

  /** The Status envelope of a failed reply's body, when it has one. */
  private statusOf(body?: string): Status | undefined {
    try {
      const status = (JSON.parse(body ?? '') as { Status?: unknown } | null)?.Status;
      return isStatus(status) ? status : undefined;
    } catch {
      return undefined;
    }
  }
}
