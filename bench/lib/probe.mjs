// Runs inside the page (installed with addInitScript before any of the page's own scripts).
// Times are performance.now() values, so they share the page's clock with paint timing.
// `firstScreen` is { selector, text, live, painted } for the start-up screen (see below), or null.
export function probe(firstScreen) {
  if (window.__bench) return;
  performance.setResourceTimingBufferSize?.(20_000);

  // A message posted in a rAF callback runs once that frame's rendering is done: layout is then
  // clean (reading it forces no extra work) and whatever shows was painted in that frame.
  const afterFrame = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    });

  function shown(el) {
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  /** Checks after every frame until `test()` gives true or `timeoutMs` passes; resolves with that frame's time or null. */
  async function whenTrue(test, timeoutMs) {
    const started = performance.now();
    for (;;) {
      const time = await afterFrame();
      let ok;
      try {
        ok = test();
      } catch {
        ok = false;
      }
      if (ok) return time;
      if (time - started > timeoutMs) return null;
    }
  }

  function topPage() {
    const pages = document.querySelectorAll('ion-nav > .ion-page, ion-router-outlet > .ion-page');
    return pages[pages.length - 1] ?? document;
  }

  const bench = (window.__bench = { shown, topPage, onXhrDone: null, onWorkerMessage: null });

  // Tasks that held the main thread over 50 ms, to tell what a reply blocks.
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing here: every figure from it reads 0.
  }
  // Frames over 50 ms with the scripts that ran in them, to tell what a long task was without a trace.
  const longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        longFrames.push({
          start: e.startTime,
          ms: e.duration,
          blockingMs: e.blockingDuration,
          layoutMs: e.duration - (e.styleAndLayoutStart ? e.styleAndLayoutStart - e.startTime : e.duration),
          scripts: e.scripts.map((s) => ({
            start: s.startTime,
            ms: s.duration,
            layoutMs: s.forcedStyleAndLayoutDuration,
            invoker: s.invoker,
            source: `${s.sourceURL.replace(/^.*\//, '')}:${s.sourceCharPosition}`,
          })),
        });
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // No long-frame timing here: the runs list none.
  }
  /** The tasks over 50 ms that ran at any time from `from` on, their starts counted from `from`. */
  bench.longTasksSince = (from) =>
    longTasks.filter((t) => t.end >= from).map((t) => ({ start: t.start - from, ms: t.end - t.start }));
  /** The frames over 50 ms from `from` on, with what ran in them, times counted from `from`. */
  bench.longFramesSince = (from) =>
    longFrames
      .filter((f) => f.start + f.ms >= from)
      .map((f) => ({
        ...f,
        start: f.start - from,
        scripts: f.scripts.map((s) => ({ ...s, start: s.start - from })),
      }));
  /** The longest task (ms) that ran at any time from `from` on; 0 when none went over 50 ms. */
  bench.longestTask = (from) =>
    longTasks.filter((t) => t.end >= from).reduce((most, t) => Math.max(most, t.end - t.start), 0);

  /**
   * Watches for the next tap and the first frame after it in which the top screen's title reads
   * `title`; resolves with both times (null for a title not shown within `timeoutMs`).
   */
  bench.armScreen = ({ title, timeoutMs = 60_000 }) => {
    const result = { tap: null, shown: null };
    const onTap = (event) => {
      if (result.tap === null) result.tap = event.timeStamp;
    };
    document.addEventListener('pointerdown', onTap, true);
    bench.screen = whenTrue(() => {
      if (result.tap === null) return false;
      const heading = topPage().querySelector('ion-title');
      return heading?.textContent.trim() === title && shown(heading);
    }, timeoutMs).then((time) => {
      result.shown = time;
      document.removeEventListener('pointerdown', onTap, true);
      return result;
    });
  };

  // When the page's own handlers of a reply have run ("loadend" follows "load").
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener('loadend', () => bench.onXhrDone?.(this.__benchUrl, performance.now()));
    return send.apply(this, args);
  };

  // A reply that a worker asks for reaches the page only as the worker's messages.
  const NativeWorker = window.Worker;
  if (NativeWorker) {
    window.Worker = class extends NativeWorker {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', () => bench.onWorkerMessage?.(performance.now()));
      }
    };
  }

  const anyShown = ({ selector, text, count = 1 }) => {
    let found = 0;
    for (const el of document.querySelectorAll(selector)) {
      if ((text === undefined || el.textContent.trim() === text) && shown(el) && ++found >= count) return true;
    }
    return false;
  };

  if (firstScreen) {
    // Seen: the screen's content shows, whoever drew it. Live: the app's own elements show, ready
    // for input (every check of `live` passes), and nothing painted ahead of them is left on top.
    const { live, painted } = firstScreen;
    bench.firstScreen = whenTrue(() => anyShown(firstScreen), 60_000);
    bench.live = live
      ? whenTrue(
          () => live.every(anyShown) && !(painted && [...document.querySelectorAll(painted)].some(shown)),
          60_000,
        )
      : bench.firstScreen;
  }

  /**
   * Watches for the first booking card painted after the next tap. With `fresh`, cards present now
   * do not count unless the page changed after the list's reply was handed over to it, or two
   * frames went by after that (a list may reuse its cards). Handed over: the "loadend" of an
   * XMLHttpRequest for `replyPattern`, a fetch of it by the page once its body is in, or the first
   * message a worker posts to the page (a worker that asked for the reply hands over its top first).
   * With `text`, only a card holding that text counts, wherever it is in the list.
   */
  bench.armCards = ({ fresh = false, text, replyPattern, timeoutMs = 60_000 }) => {
    const old = new WeakSet(fresh ? document.querySelectorAll('.booking-card') : []);
    const result = { tap: null, active: null, replyHandled: null, shown: null, lastMutation: null };
    const replyRe = replyPattern ? new RegExp(replyPattern) : null;
    let framesSinceHandled = 0;
    const handedOver = (time) => {
      if (result.tap !== null && result.replyHandled === null) result.replyHandled = time;
    };
    bench.onXhrDone = (url, time) => {
      if (replyRe?.test(url)) handedOver(time);
    };
    bench.onWorkerMessage = handedOver;
    const onTap = (event) => {
      if (result.tap === null) result.tap = event.timeStamp;
    };
    const onActive = () => {
      if (result.tap !== null && result.active === null) result.active = performance.now();
    };
    document.addEventListener('pointerdown', onTap, true);
    document.addEventListener('ionViewWillEnter', onActive, true);
    // Observer callbacks run as microtasks right after the change, so this is when the page changed.
    const mutations = new MutationObserver(() => (result.lastMutation = performance.now()));
    mutations.observe(document.body, { childList: true, subtree: true, characterData: true });
    bench.cards = whenTrue(() => {
      if (result.tap === null) return false;
      if (replyRe && result.replyHandled === null) {
        const fetched = performance
          .getEntriesByType('resource')
          .some(
            (e) =>
              e.initiatorType === 'fetch' && e.startTime >= result.tap && replyRe.test(e.name) && e.responseEnd > 0,
          );
        if (fetched) handedOver(performance.now());
      }
      const card =
        text === undefined
          ? topPage().querySelector('.booking-card')
          : [...topPage().querySelectorAll('.booking-card')].find((c) => c.textContent.includes(text) && shown(c));
      if (!shown(card)) return false;
      if (!fresh || !old.has(card)) return true;
      if (result.replyHandled === null) return false;
      if (result.lastMutation !== null && result.lastMutation > result.replyHandled) return true;
      return ++framesSinceHandled >= 2;
    }, timeoutMs).then((time) => {
      result.shown = time;
      document.removeEventListener('pointerdown', onTap, true);
      document.removeEventListener('ionViewWillEnter', onActive, true);
      mutations.disconnect();
      bench.onXhrDone = null;
      bench.onWorkerMessage = null;
      return result;
    });
  };

  /**
   * What scrolls the list: ion-content's own scroll element, or the element a list scrolls in
   * instead (Ionic's `.ion-content-scroll-host`, a virtual scroll viewport, any overflowing box);
   * the one with the most to scroll wins.
   */
  async function scrollHost() {
    const page = topPage();
    const candidates = new Set();
    for (const content of page.querySelectorAll('ion-content')) {
      if (content.getScrollElement) candidates.add(await content.getScrollElement());
    }
    for (const el of page.querySelectorAll('.ion-content-scroll-host, cdk-virtual-scroll-viewport')) candidates.add(el);
    const room = (el) => el.scrollHeight - el.clientHeight;
    let best = [...candidates].filter((el) => room(el) > 0).sort((a, b) => room(b) - room(a))[0];
    if (!best) {
      for (const el of page.querySelectorAll('*')) {
        const overflow = getComputedStyle(el).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && room(el) > 0 && (!best || room(el) > room(best)))
          best = el;
      }
    }
    return best ?? null;
  }

  /** Puts the list at its end and waits until two frames have drawn it there. */
  bench.scrollToEnd = async () => {
    const el = await scrollHost();
    if (!el) return { error: 'nothing scrolls on the screen' };
    el.scrollTop = el.scrollHeight;
    await afterFrame();
    await afterFrame();
    return { scrollTop: el.scrollTop, scrollHeight: el.scrollHeight };
  };

  /**
   * Scrolls the list at a steady `step` px per frame and counts frames, so every size asks the same
   * work of each frame. A long list is scrolled over three stretches of `stretchFrames` steps — from
   * the top, around the middle and up to the end — with a jump between them that is left out of the
   * count; each stretch has a third of `maxMs`. A list that grows at its end (infinite scroll) is
   * followed from the top until it stops growing or `maxMs` passes. A short list is scrolled back and forth until it has `minFrames` steps.
   */
  bench.scroll = async ({ step = 40, stretchFrames = 120, minFrames = 120, maxMs = 8_000, settleMs = 1_500 }) => {
    const el = await scrollHost();
    if (!el) return { error: 'nothing scrolls on the screen' };
    const growing = !!topPage().querySelector('ion-infinite-scroll');
    const room = () => el.scrollHeight - el.clientHeight;
    const stretch = step * stretchFrames;
    const starts = growing || room() <= 3 * stretch ? [0] : [0, Math.round(room() / 2 - stretch / 2), room() - stretch];
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const total = { frames: 0, ms: 0, worst: 0, long: 0 };
    let reachedEnd = false;

    // Keeps the frame times up to the last frame that moved; waiting at the end is not scrolling.
    const keep = (gaps, lastMoved) => {
      for (const gap of gaps.slice(0, lastMoved)) {
        total.frames++;
        total.ms += gap;
        if (gap > total.worst) total.worst = gap;
        if (gap > 50) total.long++;
      }
    };

    // Each stretch gets its share of the time, so a slow list still shows its middle and end.
    const budget = maxMs / starts.length;
    const stretchFrom = async (start, last) => {
      const stretchBegan = performance.now();
      el.scrollTop = start;
      // Two frames for the jump to render; they are not scrolling.
      await frame();
      let prev = await frame();
      const gaps = [];
      let lastMoved = 0;
      let moves = 0;
      let dir = 1;
      let bottomSince = null;
      let height = el.scrollHeight;
      while (performance.now() - stretchBegan <= budget) {
        if (el.scrollHeight !== height) {
          height = el.scrollHeight;
          bottomSince = null;
        }
        const max = room();
        const before = el.scrollTop;
        if (!last) {
          if (moves >= stretchFrames || before >= max - 1) return (keep(gaps, lastMoved), 'done');
          el.scrollTop = Math.min(max, before + step);
        } else if (!reachedEnd) {
          if (before < max - 1) {
            el.scrollTop = Math.min(max, before + step);
            bottomSince = null;
          } else {
            bottomSince ??= prev;
            if (!growing || prev - bottomSince >= settleMs) reachedEnd = true;
          }
        }
        if (last && reachedEnd) {
          // Back and forth, only to gather enough frames on a short list.
          if (total.frames + lastMoved >= minFrames || max < 1) return (keep(gaps, lastMoved), 'done');
          if (dir > 0 && before >= max - 1) dir = -1;
          else if (dir < 0 && before <= 0) dir = 1;
          el.scrollTop = Math.max(0, Math.min(max, before + dir * step));
        }
        const moved = el.scrollTop !== before;
        const now = await frame();
        gaps.push(now - prev);
        prev = now;
        if (moved) {
          moves++;
          lastMoved = gaps.length;
        }
      }
      keep(gaps, lastMoved);
      return 'time';
    };

    let why = 'done';
    for (let i = 0; i < starts.length; i++) {
      if ((await stretchFrom(starts[i], i === starts.length - 1)) === 'time') why = 'time';
    }
    return {
      why,
      reachedEnd,
      stretches: starts.length,
      frames: total.frames,
      ms: total.ms,
      fps: total.ms > 0 ? (total.frames / total.ms) * 1000 : null,
      worstFrameMs: total.frames ? total.worst : null,
      longFrames: total.frames ? total.long : null,
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      cardsInDom: document.querySelectorAll('.booking-card').length,
    };
  };

  /** Frames per second of an idle page, the ceiling any scrolling can reach here. */
  bench.idleFps = (ms = 2_000) =>
    new Promise((resolve) => {
      let first = null;
      let frames = 0;
      const frame = (ts) => {
        if (first === null) first = ts;
        else frames++;
        if (ts - first >= ms) resolve((frames / (ts - first)) * 1000);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}
