import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { NavProvider, NavStack, SCREENS, ScreenLoaders, ScreenName } from './nav.provider';

const NAMES: ScreenName[] = [
  'login',
  'register',
  'dashboard',
  'editbooking',
  'pendingbookinglist',
  'bookingreport',
  'bookingsettings',
  'noconnection',
];
/** A stand-in class per screen, named after it. */
const SCREEN = Object.fromEntries(NAMES.map((name) => [name, { [name]: class {} }[name]])) as Record<
  ScreenName,
  Type<unknown>
>;

/** ion-nav as the provider sees it: screens with their page elements, and every call made. */
class FakeStack implements NavStack {
  views: { component: Type<unknown>; element: HTMLElement }[] = [];
  readonly calls: string[] = [];

  static of(...names: ScreenName[]): FakeStack {
    const stack = new FakeStack();
    stack.views = names.map((name) => stack.view(SCREEN[name]));
    return stack;
  }

  names(): string[] {
    return this.views.map((view) => view.component.name);
  }

  setRoot(component: Type<unknown>, params?: object) {
    this.calls.push(`setRoot ${component.name}${params ? ' ' + JSON.stringify(params) : ''}`);
    this.views = [this.view(component)];
    return Promise.resolve(true);
  }
  push(component: Type<unknown>, params?: object) {
    this.calls.push(`push ${component.name}${params ? ' ' + JSON.stringify(params) : ''}`);
    this.views.push(this.view(component));
    return Promise.resolve(true);
  }
  pop() {
    this.calls.push('pop');
    this.views.pop();
    return Promise.resolve(true);
  }
  removeIndex(index: number) {
    this.calls.push(`removeIndex ${index}`);
    this.views.splice(index, 1);
    return Promise.resolve(true);
  }
  canGoBack() {
    return Promise.resolve(this.views.length > 1);
  }
  getActive() {
    return Promise.resolve(this.views.at(-1));
  }
  getLength() {
    return Promise.resolve(this.views.length);
  }
  getByIndex(index: number) {
    return Promise.resolve(this.views[index]);
  }

  private view(component: Type<unknown>) {
    return { component, element: document.createElement('div') };
  }
}

describe('NavProvider', () => {
  let nav: NavProvider;
  /** Screens whose code loads only when let go, and screens whose code fails to load. */
  let held: Map<ScreenName, () => void>;
  let broken: Set<ScreenName>;

  beforeEach(() => {
    held = new Map();
    broken = new Set();
    const loaders = Object.fromEntries(
      NAMES.map((name) => [
        name,
        async () => {
          if (broken.has(name)) throw new Error(`no code for ${name}`);
          if (held.has(name)) await new Promise<void>((resolve) => held.set(name, resolve));
          return SCREEN[name];
        },
      ]),
    ) as ScreenLoaders;
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: loaders }] });
    nav = TestBed.inject(NavProvider);
  });

  describe('the move queue', () => {
    it('keeps moves asked before the stack exists, and makes them in order once it does', async () => {
      const stack = new FakeStack();
      const moved = Promise.all([
        nav.setRoot('login'),
        nav.push('register'),
        nav.pop(),
        nav.push('register', { Item: 1 }),
      ]);
      await new Promise((resolve) => setTimeout(resolve));
      expect(stack.calls).toEqual([]);
      nav.attach(stack);
      await moved;
      expect(stack.calls).toEqual(['setRoot login', 'push register', 'pop', 'push register {"Item":1}']);
      expect(stack.names()).toEqual(['login', 'register']);
    });

    it('lets no move overtake one whose screen is still loading', async () => {
      const stack = FakeStack.of('dashboard');
      nav.attach(stack);
      held.set('bookingreport', () => undefined);
      const slow = nav.setRoot('bookingreport');
      const quick = nav.push('editbooking', { Item: { Name: 'A' } });
      await new Promise((resolve) => setTimeout(resolve));
      expect(stack.calls).toEqual([]);
      held.get('bookingreport')?.();
      await Promise.all([slow, quick]);
      expect(stack.calls).toEqual(['setRoot bookingreport', 'push editbooking {"Item":{"Name":"A"}}']);
    });

    it('carries on after a move that fails', async () => {
      const stack = FakeStack.of('dashboard');
      nav.attach(stack);
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      broken.add('bookingsettings');
      await Promise.all([nav.push('bookingsettings'), nav.push('pendingbookinglist')]);
      expect(stack.calls).toEqual(['push pendingbookinglist']);
      expect(debug).toHaveBeenCalledWith('navigation failed', new Error('no code for bookingsettings'));
      debug.mockRestore();
    });

    it('answers what is on the stack only after the moves asked before', async () => {
      const stack = FakeStack.of('dashboard');
      nav.attach(stack);
      void nav.push('editbooking');
      expect(await Promise.all([nav.activeScreen(), nav.canGoBack(), nav.length()])).toEqual(['editbooking', true, 2]);
      void nav.setRoot('noconnection');
      expect(await Promise.all([nav.activeScreen(), nav.canGoBack(), nav.length()])).toEqual([
        'noconnection',
        false,
        1,
      ]);
    });

    it('names no active screen whose code it did not load', async () => {
      nav.attach(FakeStack.of('dashboard'));
      expect(await nav.activeScreen()).toBeUndefined();
    });
  });

  describe('leave', () => {
    const cases: [string, ScreenName[], number, string[], string[]][] = [
      ['the top screen, with one beneath, is closed', ['dashboard', 'editbooking'], 1, ['pop'], ['dashboard']],
      ['the root alone gives way to the fallback', ['editbooking'], 0, ['setRoot dashboard'], ['dashboard']],
      [
        'a screen with another pushed above it is taken out from under it',
        ['dashboard', 'pendingbookinglist', 'editbooking', 'editbooking'],
        2,
        ['removeIndex 2'],
        ['dashboard', 'pendingbookinglist', 'editbooking'],
      ],
    ];

    it.each(cases)('%s', async (_case, names, index, calls, after) => {
      const stack = FakeStack.of(...names);
      nav.attach(stack);
      await nav.leave(stack.views[index].element, 'dashboard');
      expect(stack.calls).toEqual(calls);
      expect(stack.names()).toEqual(after);
    });

    it.each([
      ['popped by the back button just before', (n: NavProvider) => void n.pop(), ['pop'], ['dashboard']],
      [
        'replaced by a menu root just before',
        (n: NavProvider) => void n.setRoot('bookingreport'),
        ['setRoot bookingreport'],
        ['bookingreport'],
      ],
    ])('does nothing to a screen the operator has already left, %s', async (_case, leftBy, calls, after) => {
      const stack = FakeStack.of('dashboard', 'editbooking');
      nav.attach(stack);
      const page = stack.views[1].element;
      leftBy(nav);
      await nav.leave(page, 'dashboard');
      expect(stack.calls).toEqual(calls);
      expect(stack.names()).toEqual(after);
    });
  });

  describe('pages', () => {
    /** Ionic's delegate as far as it matters here: makes the page and puts it in the container given. */
    class FakeDelegate implements FrameworkDelegate {
      readonly removed: unknown[] = [];
      madeInDocument?: boolean;
      attachViewToDom(container: Element) {
        const page = document.createElement('section');
        container.appendChild(page);
        this.madeInDocument = page.isConnected;
        return Promise.resolve(page);
      }
      removeViewFromDom(_container: Element, page: unknown) {
        this.removed.push(page);
        return Promise.resolve();
      }
    }

    let made: FakeDelegate;
    let stack: FakeStack & { delegate: FrameworkDelegate };
    let container: HTMLElement;

    beforeEach(() => {
      made = new FakeDelegate();
      stack = Object.assign(new FakeStack(), { delegate: made });
      nav.attach(stack);
      container = document.body.appendChild(document.createElement('div'));
    });
    afterEach(() => container.remove());

    it('join a stack that holds one in a task of their own, made out of the document, and leave it as made', async () => {
      container.appendChild(document.createElement('section'));
      const joined = stack.delegate.attachViewToDom(container, SCREEN.editbooking);
      await Promise.resolve();
      await Promise.resolve();
      expect(made.madeInDocument).toBe(false);
      expect(container.children).toHaveLength(1);
      const page = await joined;
      expect(container.lastElementChild).toBe(page);
      await stack.delegate.removeViewFromDom(container, page);
      expect(made.removed).toEqual([page]);
    });

    it('join an empty stack, at start-up, where they are made', async () => {
      const page = await stack.delegate.attachViewToDom(container, SCREEN.login);
      expect(made.madeInDocument).toBe(true);
      expect(page.parentElement).toBe(container);
    });
  });
});
