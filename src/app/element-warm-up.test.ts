import { warmUpElements } from './element-warm-up';

describe('warmUpElements', () => {
  afterEach(() => vi.useRealTimers());

  it('makes the elements out of reach, a group at a time, and leaves the page as it found it', async () => {
    vi.useFakeTimers();
    const before = [...document.body.children];
    const seen: Element[][] = [];
    const watch = new MutationObserver(() => seen.push([...document.body.children].filter((e) => !before.includes(e))));
    watch.observe(document.body, { childList: true });

    const done = warmUpElements();
    expect(warmUpElements()).toBe(done);
    await vi.runAllTimersAsync();
    await done;
    watch.disconnect();

    const hosts = seen.flat();
    expect(hosts.length).toBeGreaterThan(1);
    for (const host of hosts) {
      expect(host).toMatchObject({ inert: true, ariaHidden: 'true', shadowRoot: null, textContent: '' });
      expect(getComputedStyle(host).visibility).toBe('hidden');
    }
    // Never two at once, and none left behind.
    expect(seen.every((added) => added.length <= 1)).toBe(true);
    expect([...document.body.children]).toEqual(before);
  });
});
