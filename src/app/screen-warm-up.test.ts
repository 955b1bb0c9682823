import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { warmUpScreens } from './screen-warm-up';

describe('warmUpScreens', () => {
  afterEach(() => vi.useRealTimers());

  it('makes the elements and a list of cards out of reach, a part at a time, and leaves the page as it found it', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const injector = TestBed.inject(EnvironmentInjector);
    vi.useFakeTimers();
    const before = [...document.body.children];
    const added: Element[][] = [];
    // Read while in the page: a detached element has no computed style.
    const visibility: string[] = [];
    const watch = new MutationObserver(() => {
      const now = [...document.body.children].filter((e) => !before.includes(e));
      added.push(now);
      visibility.push(...now.map((host) => getComputedStyle(host).visibility));
    });
    watch.observe(document.body, { childList: true });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on the element
    const attachShadow = Element.prototype.attachShadow;
    const shadows = vi.spyOn(Element.prototype, 'attachShadow');
    const made: string[] = [];
    const madeInside = new MutationObserver((records) =>
      records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && made.push(n.className))),
    );
    shadows.mockImplementation(function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      if (init.mode === 'closed') madeInside.observe(root, { childList: true, subtree: true });
      return root;
    });

    const done = warmUpScreens(injector);
    expect(warmUpScreens(injector)).toBe(done);
    await vi.runAllTimersAsync();
    await done;
    watch.disconnect();
    madeInside.disconnect();
    shadows.mockRestore();

    const hosts = added.flat();
    expect(hosts.length).toBeGreaterThan(1);
    for (const host of hosts)
      expect(host).toMatchObject({ inert: true, ariaHidden: 'true', shadowRoot: null, textContent: '' });
    expect(new Set(visibility)).toEqual(new Set(['hidden']));
    // Rows with their cards, whose call links are made as the list draws them.
    expect(made).toEqual(expect.arrayContaining(['booking-list__row', 'booking-card__call']));
    // Never two at once, and none left behind.
    expect(added.every((now) => now.length <= 1)).toBe(true);
    expect([...document.body.children]).toEqual(before);
  });
});
