// After `ng build`: renders the app's first screens (the login card, and the dashboard for a
// stored user, each in the md and the iOS look) in headless Chromium, and writes each, as static
// markup with the style rules it uses, into the built index.html, with the small script that
// shows the right one before the app starts (src/first-screen/painted-screen.js). Made from the
// built app itself, so the painted screens cannot drift from the app's templates and styles.
//   node scripts/paint-first-screen.mjs [web root, default www]
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WEB = resolve(ROOT, process.argv[2] ?? 'www');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNTIME = 'painted-screen.js';
/** The element the painted screen is drawn in (src/first-screen/painted-screen.js). */
const ROOT_ID = 'painted-screen';
const VIEWPORT = { width: 390, height: 780 };
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

const index = join(WEB, 'index.html');
if (!existsSync(index)) throw new Error(`no build in ${WEB}`);
const built = readFileSync(index, 'utf8').replace(/<div id="painted-screen">[\s\S]*?<\/script>\n?/, '');
copyFileSync(join(ROOT, 'src/first-screen', RUNTIME), join(WEB, RUNTIME));

if (!existsSync(CHROMIUM)) {
  // The app starts as it would without a painted screen; say so rather than fail the build.
  console.warn(
    `paint-first-screen: no Chromium at ${CHROMIUM} (set CHROMIUM_PATH); index.html is left without a painted first screen`,
  );
  writePage([]);
  process.exit(0);
}

/** Serves the build, as the app itself (without its runtime script, so it paints nothing ahead). */
function serve() {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = normalize(join(WEB, path === '/' ? 'index.html' : path));
    if (!file.startsWith(WEB + sep) || !existsSync(file) || path === `/${RUNTIME}`) {
      response.writeHead(404).end();
      return;
    }
    const body = path === '/' || path === '/index.html' ? built : readFileSync(file);
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Runs in the page once the first screen is drawn: the last element the selector finds (the
 * screen's page element, or the raised busy overlay) as markup, with declarative shadow roots,
 * Ionic's elements renamed (painted-ion-…) so they are never upgraded, and the style rules that
 * apply to it, for the document and for each shadow root. The overlay is renamed too, so the
 * app's own is the only `my-loader`, and it takes nothing from the root or the body: it is drawn
 * within the painted screen, which has them already.
 */
function capture({ rootId, selector, overlay }) {
  const DYNAMIC = /:(?:hover|active|focus-visible|focus-within|focus|visited)\b/g;
  const PSEUDO_ELEMENT =
    /::?(?:before|after|placeholder|selection|first-line|first-letter|-webkit-[\w-]+)(?:\([^)]*\))?/g;
  const rename = (text) => text.replace(/(^|[^\w.#\-"'=[:@/])(ion-[a-z][a-z-]*)/g, '$1painted-$2');
  const page = [...document.querySelectorAll(selector)].at(-1);

  /** The selector's parts (split at top-level commas). */
  function parts(selector) {
    const out = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < selector.length; i++) {
      const c = selector[i];
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (c === ',' && depth === 0) {
        out.push(selector.slice(start, i).trim());
        start = i + 1;
      }
    }
    out.push(selector.slice(start).trim());
    return out;
  }
  /** A selector part's compounds and combinators, outside brackets and parentheses. */
  function compounds(part) {
    const out = [];
    let depth = 0;
    let current = '';
    for (const c of part) {
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      if (depth === 0 && ' >+~'.includes(c)) {
        if (current) out.push(current);
        if (c !== ' ') out.push(c);
        current = '';
      } else current += c;
    }
    if (current) out.push(current);
    return out;
  }
  // The document's rules, scoped to the painted screen's root: adding and removing the screen then
  // restyles it alone, not the whole document under the app (a rule for *, :root or body has the
  // browser restyle every element when its sheet comes or goes), and none reaches the app's own
  // elements. A rule for the root or the body styles the painted root instead, under the same
  // conditions: what the screen takes from them is inherited values and custom properties.
  const ROOT_OR_BODY = /^(?::root|html|body)(?=$|[.:[#])/;
  function scoped(part) {
    const rest = compounds(part);
    const lead = [];
    while (rest.length && (ROOT_OR_BODY.test(rest[0]) || '>+~'.includes(rest[0]))) {
      const compound = rest.shift();
      if (ROOT_OR_BODY.test(compound)) lead.push(compound);
    }
    return [...lead, `#${rootId}`, ...rest].join(' ');
  }
  const plain = (selector) => selector.replace(DYNAMIC, '').replace(PSEUDO_ELEMENT, '').trim() || '*';
  function matchesSomething(test) {
    try {
      return test();
    } catch {
      return true;
    }
  }
  /** Whether a selector part can match in this tree: the document (within the page) or a shadow root. */
  function applies(part, shadow) {
    if (/::slotted|::part|:host-context/.test(part)) return true;
    if (!shadow) {
      return matchesSomething(() =>
        [...document.querySelectorAll(plain(part))].some(
          (el) => (!overlay && (el === document.documentElement || el === document.body)) || page.contains(el),
        ),
      );
    }
    if (part.startsWith(':host')) {
      let hostSelector = '*';
      let rest = part.slice(5);
      if (rest.startsWith('(')) {
        let depth = 0;
        let end = 0;
        for (; end < rest.length; end++) {
          if (rest[end] === '(') depth++;
          else if (rest[end] === ')' && --depth === 0) break;
        }
        hostSelector = rest.slice(1, end);
        rest = rest.slice(end + 1);
      }
      if (!matchesSomething(() => shadow.host.matches(plain(hostSelector)))) return false;
      const inner = rest.replace(PSEUDO_ELEMENT, '').trim();
      return inner === '' || matchesSomething(() => shadow.querySelector(plain(inner)) !== null);
    }
    return matchesSomething(() => shadow.querySelector(plain(part)) !== null);
  }
  function keepRules(rules, shadow) {
    const kept = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        const matching = parts(rule.selectorText).filter((part) => applies(part, shadow));
        if (matching.length)
          kept.push(`${(shadow ? matching : matching.map(scoped)).join(',')}{${rule.style.cssText}}`);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keepRules(rule.cssRules, shadow);
        if (inner) kept.push(`@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner}}`);
      } else if (rule instanceof CSSFontFaceRule) {
        kept.push(rule.cssText);
      }
    }
    // A rule met again later (the critical styles inlined in the page are also in the style sheet)
    // is kept once, last, where it wins.
    return kept.filter((rule, i) => kept.indexOf(rule, i + 1) === -1).join('');
  }
  /** The kept rules with the keyframes they animate by (the busy ring's). */
  function withKeyframes(css, rules) {
    const used = (rule) => new RegExp(`animation(?:-name)?:[^;}]*\\b${rule.name}\\b`).test(css);
    return (
      css +
      rules
        .filter((rule) => rule instanceof CSSKeyframesRule && used(rule))
        .map((rule) => rule.cssText)
        .join('')
    );
  }
  const sheetRules = (sheets) =>
    sheets.flatMap((sheet) => {
      try {
        return [...sheet.cssRules];
      } catch {
        return [];
      }
    });

  const VOID = new Set([
    'area',
    'base',
    'br',
    'col',
    'embed',
    'hr',
    'img',
    'input',
    'link',
    'meta',
    'source',
    'track',
    'wbr',
  ]);
  const escapeText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const escapeAttr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const REFERENCES = new Set(['id', 'for', 'aria-labelledby', 'aria-describedby', 'aria-controls']);
  // Stencil's scoped elements answer childNodes with their slotted content only: the DOM's own getter sees them all.
  const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes').get;
  function markup(node, inShadow = false) {
    if (node.nodeType === Node.TEXT_NODE) return escapeText(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const el = node;
    const tag = el.localName;
    if (tag === 'script') return '';
    const name = tag.startsWith('ion-') || (overlay && el === page) ? `painted-${tag}` : tag;
    let attributes = '';
    for (const { name: attr, value } of el.attributes) {
      // The document's ids (and what points at them) get a prefix, so they never clash with the
      // app's own; a shadow root's stay, as its style rules name them.
      const text =
        !inShadow && REFERENCES.has(attr)
          ? value
              .split(/\s+/)
              .map((id) => (id ? `painted-${id}` : id))
              .join(' ')
          : value;
      attributes += ` ${attr}="${escapeAttr(text)}"`;
    }
    if (tag === 'style') return `<style>${rename(el.textContent ?? '')}</style>`;
    let inner = '';
    if (el.shadowRoot) {
      const css = keepRules(sheetRules([...el.shadowRoot.adoptedStyleSheets]), el.shadowRoot);
      inner += `<template shadowrootmode="open" shadowrootclonable>${css ? `<style>${rename(css)}</style>` : ''}`;
      for (const child of el.shadowRoot.childNodes) inner += markup(child, true);
      inner += '</template>';
    }
    for (const child of childNodesOf.call(el)) inner += markup(child, inShadow);
    return VOID.has(tag) ? `<${name}${attributes}>` : `<${name}${attributes}>${inner}</${name}>`;
  }

  const rules = sheetRules([...document.styleSheets, ...document.adoptedStyleSheets]);
  const documentCss = withKeyframes(keepRules(rules, null), rules);
  return `<style>${rename(documentCss)}</style>${markup(page)}`;
}

const { chromium } = await import('playwright-core');
const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-dev-shm-usage', '--no-first-run', '--disable-background-networking'],
});
const painted = [];
try {
  for (const screen of ['login', 'dashboard']) {
    for (const mode of ['md', 'ios']) {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, serviceWorkers: 'block' });
      if (screen === 'dashboard') await context.addInitScript(() => localStorage.setItem('currentUser', '{"Name":""}'));
      const page = await context.newPage();
      await page.goto(`${origin}/?ionic:mode=${mode}`);
      // Drawn, shown and still: its elements ready, its pictures in, the page transition over.
      const ready = screen === 'login' ? 'ion-card-title.hydrated' : 'ion-content.hydrated .dashboard__tile';
      await page
        .locator(`ion-nav > .ion-page:not(.ion-page-invisible) ${ready}`)
        .first()
        .waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 30_000 });
      await page.waitForTimeout(300);
      const screenMarkup = await page.evaluate(capture, { rootId: ROOT_ID, selector: 'ion-nav > .ion-page' });
      painted.push(`<template id="painted-${screen}-${mode}">${screenMarkup}</template>`);
      if (screen === 'login' && mode === 'md') {
        // The app's own busy overlay as a sign-in raises it (its request held here), for the
        // painted login to show at once when "Login" is tapped; it draws the same in either look.
        await page.route('**/Login/**', () => undefined);
        await page.locator('ion-input input').first().fill('x');
        await page.locator('ion-input input').last().fill('x');
        await page.locator('.login__submit').click();
        await page.locator('my-loader.busy').waitFor({ state: 'visible', timeout: 30_000 });
        const overlay = await page.evaluate(capture, { rootId: ROOT_ID, selector: 'my-loader', overlay: true });
        painted.push(`<template id="painted-busy">${overlay}</template>`);
      }
      await context.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}

writePage(painted);

/** Writes the painted screens (none without Chromium) into index.html, with the script that shows them. */
function writePage(painted) {
  // The painted screen lies over the app until the app takes over.
  const frame = `<style>#${ROOT_ID}{position:fixed;inset:0;z-index:100000;overflow:hidden}#${ROOT_ID}:empty{display:none}</style>`;
  const block = `<div id="${ROOT_ID}"></div>${frame}${painted.join('')}<script src="${RUNTIME}"></script>\n`;
  // Angular's critical-CSS step switches the style sheet on with an inline script, which the page's
  // policy does not let run; the painted-screen script switches it on instead, painted screens or not.
  const SHEET_SWITCH = /<script>document\.querySelectorAll\('link\[data-beasties-media\]'\)[^<]*<\/script>/;
  const out = built.replace(SHEET_SWITCH, '').replace('</app-root>', `</app-root>\n${block}`);
  writeFileSync(index, out);
  console.log(
    `paint-first-screen: ${painted.length} painted templates (first screens, busy overlay) in ${index} (${(out.length / 1024).toFixed(0)} KB)`,
  );
}
