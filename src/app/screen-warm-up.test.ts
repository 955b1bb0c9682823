/// <reference types="node" />
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EnvironmentInjector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { warmUpScreens } from './screen-warm-up';

/** Where this file's folder, src/app, is. */
const APP = dirname(fileURLToPath(import.meta.url));
const read = (file: string) => readFileSync(file, 'utf8');

/**
 * The Ionic tags in the template of a component (its file) and in the templates of the
 * components it imports, as the source has them.
 */
function ionicTagsOf(file: string, seen = new Set<string>()): Set<string> {
  const tags = new Set<string>();
  if (seen.has(file)) return tags;
  seen.add(file);
  const code = read(file);
  const templateUrl = /templateUrl:\s*'([^']+)'/.exec(code)?.[1];
  const template = templateUrl
    ? read(resolve(dirname(file), templateUrl))
    : (/template:\s*`([^`]*)`/.exec(code)?.[1] ?? '');
  for (const [, tag] of template.matchAll(/<(ion-[a-z-]+)/g)) tags.add(tag);
  for (const [, imported] of code.matchAll(/^import [^;]*? from '(\.[^']+)';$/gm)) {
    const next = resolve(dirname(file), `${imported}.ts`);
    if (existsSync(next) && /\btemplate(Url)?:/.test(read(next)))
      ionicTagsOf(next, seen).forEach((tag) => tags.add(tag));
  }
  return tags;
}

/** The pages a file of src/app exports or imports: the first screens come with the first download. */
const pagesIn = (file: string) =>
  [...read(join(APP, file)).matchAll(/from '(\.\.\/pages\/[^']+)'/g)].map(([, page]) => resolve(APP, `${page}.ts`));

/**
 * Left to the screens: each is drawn in a step of its own after the parts the operator reaches
 * first (`*drawStep`), so its first making falls in no tap's task.
 */
const LEFT_COLD = ['ion-infinite-scroll', 'ion-infinite-scroll-content', 'ion-refresher', 'ion-refresher-content'];

describe('warmUpScreens', () => {
  /** What the warm-up did, seen from the page, in the idle moments it was given one at a time. */
  const run = {
    done: Promise.resolve(),
    /** The page's own children, each time they changed. */
    added: [] as Element[][],
    /** Each time they changed, in which idle moment (0: before the first). */
    changedIn: [] as number[],
    visibility: [] as string[],
    /** What was made inside its hosts: classes and Ionic tags. */
    classes: [] as string[],
    tags: new Set<string>(),
    before: [] as Element[],
    idleMoments: 0,
  };

  beforeAll(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const injector = TestBed.inject(EnvironmentInjector);
    vi.useFakeTimers();
    const idle: (() => void)[] = [];
    window.requestIdleCallback = (work) => idle.push(() => work({ didTimeout: false, timeRemaining: () => 50 }));
    run.before = [...document.body.children];
    const watch = new MutationObserver(() => {
      const now = [...document.body.children].filter((e) => !run.before.includes(e));
      run.added.push(now);
      run.changedIn.push(run.idleMoments);
      // Read while in the page: a detached element has no computed style.
      run.visibility.push(...now.map((host) => getComputedStyle(host).visibility));
    });
    watch.observe(document.body, { childList: true });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below on the element
    const attachShadow = Element.prototype.attachShadow;
    const shadows = vi.spyOn(Element.prototype, 'attachShadow');
    const madeInside = new MutationObserver((records) =>
      records.forEach((r) =>
        r.addedNodes.forEach((node) => {
          if (!(node instanceof Element)) return;
          run.classes.push(node.className);
          for (const made of [node, ...node.querySelectorAll('*')])
            if (made.localName.startsWith('ion-')) run.tags.add(made.localName);
        }),
      ),
    );
    shadows.mockImplementation(function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      if (init.mode === 'closed') madeInside.observe(root, { childList: true, subtree: true });
      return root;
    });

    run.done = warmUpScreens(injector);
    let finished = false;
    void run.done.then(() => (finished = true));
    await vi.runAllTimersAsync();
    while (!finished && idle.length > 0) {
      run.idleMoments++;
      idle.splice(0).forEach((work) => work());
      await vi.runAllTimersAsync();
    }
    await run.done;
    watch.disconnect();
    madeInside.disconnect();
    shadows.mockRestore();
    vi.useRealTimers();
    Reflect.deleteProperty(window, 'requestIdleCallback');
  });

  it('makes the elements and a list of cards out of reach, a part at a time, and leaves the page as it found it', () => {
    expect(warmUpScreens(TestBed.inject(EnvironmentInjector))).toBe(run.done);
    const hosts = run.added.flat();
    expect(hosts.length).toBeGreaterThan(1);
    for (const host of hosts)
      expect(host).toMatchObject({ inert: true, ariaHidden: 'true', shadowRoot: null, textContent: '' });
    expect(new Set(run.visibility)).toEqual(new Set(['hidden']));
    // Rows with their cards, whose call links are made as the list draws them.
    expect(run.classes).toEqual(expect.arrayContaining(['booking-list__row', 'booking-card__call']));
    // Never two at once, and none left behind.
    expect(run.added.every((now) => now.length <= 1)).toBe(true);
    expect([...document.body.children]).toEqual(run.before);
  });

  it('waits for an idle moment before each part comes and before it goes', () => {
    // Each idle moment brings a part or takes one away, and the page is left alone in between.
    expect(run.changedIn).toEqual(Array.from({ length: run.idleMoments }, (_, moment) => moment + 1));
  });

  it('makes each Ionic element the later screens use that the first screens have not made', () => {
    const firstScreens = [join(APP, 'app.component.ts'), ...pagesIn('screens.ts')];
    const made = new Set([...firstScreens.flatMap((screen) => [...ionicTagsOf(screen)]), ...run.tags]);
    const later = pagesIn('later-screens.ts');
    const cold = later.flatMap((screen) => [...ionicTagsOf(screen)].filter((tag) => !made.has(tag)));
    expect(new Set(cold)).toEqual(new Set(LEFT_COLD));
  });
});
