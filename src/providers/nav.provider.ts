import { EnvironmentInjector, InjectionToken, Injectable, Type, inject } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { inNewTask } from './run-later';

export type ScreenName =
  | 'login'
  | 'register'
  | 'dashboard'
  | 'editbooking'
  | 'pendingbookinglist'
  | 'bookingreport'
  | 'bookingsettings'
  | 'agenda'
  | 'noconnection';

/** Each screen is its own chunk, loaded on first use. */
export type ScreenLoaders = Record<ScreenName, () => Promise<Type<unknown>>>;
export const SCREENS = new InjectionToken<ScreenLoaders>('SCREENS');
/** Makes the screens' parts once, out of sight, once they are fetched. */
export const SCREENS_WARM_UP = new InjectionToken<(injector: EnvironmentInjector) => Promise<void>>('SCREENS_WARM_UP');

/** What the provider needs of ion-nav. */
export interface NavStack {
  setRoot(component: Type<unknown>, params?: object): Promise<boolean>;
  push(component: Type<unknown>, params?: object): Promise<boolean>;
  pop(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
  removeIndex(index: number): Promise<boolean>;
  /** How the stack makes its pages and puts them in place. */
  delegate?: FrameworkDelegate;
}

/**
 * Has each page made out of the document and put in the stack in the next task. Its Ionic
 * elements start (and draw, in microtasks) as it joins the document, so the tap that opened
 * the screen pays for the page's making alone and its elements start in a task of their own.
 * The first page, at start-up, answers no tap: it joins at once, in the task that made it.
 */
function joiningNextTask(delegate: FrameworkDelegate): FrameworkDelegate {
  return {
    async attachViewToDom(container: Element, component: unknown, props?: object, cssClasses?: string[]) {
      if (container.childElementCount === 0) return delegate.attachViewToDom(container, component, props, cssClasses);
      const page = await delegate.attachViewToDom(document.createElement('div'), component, props, cssClasses);
      await new Promise<void>((resolve) => inNewTask(resolve));
      container.appendChild(page);
      return page;
    },
    removeViewFromDom: (container: Element, component: unknown) => delegate.removeViewFromDom(container, component),
  };
}

/** The app's one navigation stack: set root, push, pop. Moves run in the order asked. */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly loaders = inject(SCREENS);
  private readonly warmUp = inject(SCREENS_WARM_UP, { optional: true });
  private readonly injector = inject(EnvironmentInjector);
  private readonly names = new Map<unknown, ScreenName>();
  private nav?: NavStack;
  private attached!: () => void;
  /** Moves asked before the stack exists wait for it, in order. */
  private moves: Promise<unknown> = new Promise<void>((resolve) => (this.attached = resolve));

  attach(nav: NavStack): void {
    if (nav.delegate) nav.delegate = joiningNextTask(nav.delegate);
    this.nav = nav;
    this.attached();
  }

  setRoot(screen: ScreenName, params?: object): Promise<void> {
    return this.move(async (nav) => nav.setRoot(await this.load(screen), params));
  }

  push(screen: ScreenName, params?: object): Promise<void> {
    return this.move(async (nav) => nav.push(await this.load(screen), params));
  }

  pop(): Promise<void> {
    return this.move((nav) => nav.pop());
  }

  /**
   * Leaves the screen whose page element is given: closes it when a screen lies
   * beneath, makes the fallback the root when it is the root, and does nothing
   * when the operator has already left it.
   */
  leave(page: HTMLElement, fallback: ScreenName): Promise<void> {
    return this.move(async (nav) => {
      const length = await nav.getLength();
      for (let index = length - 1; index >= 0; index--) {
        if ((await nav.getByIndex(index))?.element !== page) continue;
        if (length === 1) return nav.setRoot(await this.load(fallback));
        return index === length - 1 ? nav.pop() : nav.removeIndex(index);
      }
      return false;
    });
  }

  async canGoBack(): Promise<boolean> {
    await this.moves;
    return this.nav?.canGoBack() ?? false;
  }

  async activeScreen(): Promise<ScreenName | undefined> {
    await this.moves;
    const active = await this.nav?.getActive();
    return active ? this.names.get(active.component) : undefined;
  }

  /** The page element of the screen on top, once the moves asked so far are done. */
  async activeElement(): Promise<HTMLElement | undefined> {
    await this.moves;
    return (await this.nav?.getActive())?.element;
  }

  async length(): Promise<number> {
    await this.moves;
    return this.nav?.getLength() ?? 0;
  }

  /** Loads a screen's code ahead of need, so a lost network can still show it. */
  preload(screen: ScreenName): Promise<unknown> {
    return this.load(screen).catch(() => undefined);
  }

  /** Fetches every screen, and has their parts made once ahead of the taps that open them. */
  preloadAll(): void {
    for (const screen of Object.keys(this.loaders) as ScreenName[]) void this.preload(screen);
    this.warmUp?.(this.injector).catch(() => undefined);
  }

  private async load(screen: ScreenName): Promise<Type<unknown>> {
    const component = await this.loaders[screen]();
    this.names.set(component, screen);
    return component;
  }

  private move(step: (nav: NavStack) => Promise<unknown>): Promise<void> {
    const run = this.moves.then(() => (this.nav ? step(this.nav) : undefined));
    this.moves = run.catch((error: unknown) => console.debug('navigation failed', error));
    return this.moves.then(() => undefined);
  }
}
