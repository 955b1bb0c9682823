// Puts the server's Content-Security-Policy into the built index.html as a meta element. On a
// phone the page comes from the app's own files, with no headers at all; there its requests go
// to whatever server config.json names, read when the app starts, so the policy lets them go to
// any address the app itself would call: one build serves any server, config.json alone says
// which.
//   node --import tsx scripts/page-policy.mjs WEB_DIR
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTENT_SECURITY_POLICY } from '../server/security.ts';
import { LOOPBACK_HOSTS } from '../src/providers/server-address.ts';

// A page cannot say who may frame it: browsers ignore (and complain of) these in a meta element.
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

/** The addresses the app's own rule takes (src/providers/server-address.ts), as policy sources. */
export const SERVER_SOURCES = ['https:', ...LOOPBACK_HOSTS.map((host) => `http://${host}:*`)];

/** The policy as a page carries it, its calls allowed to any server the app would call. */
export const PAGE_POLICY = CONTENT_SECURITY_POLICY.split(';')
  .map((directive) => directive.trim().split(/\s+/))
  .filter(([name]) => !HEADER_ONLY.has(name))
  .map(([name, ...values]) => [name, ...values, ...(name === 'connect-src' ? SERVER_SOURCES : [])].join(' '))
  .join('; ');

// The meta element and, right after it, the fetch hints for the page's scripts.
const META = /\s*<meta http-equiv="Content-Security-Policy" content="[^"]*">(?:<link rel="(?:module)?preload"[^>]*>)*/;
const CHARSET = /<meta charset="utf-8"\s*\/?>/;
const SCRIPT = /<script\b([^>]*)>/g;

/**
 * Chromium's preload scanner stops at a policy meta element, so the scripts named at the end of
 * the body (after the painted screens) would be asked for only once the parser got there. Named
 * again right after the policy, they are asked for at once, under it.
 */
function scriptHints(page) {
  return [...page.matchAll(SCRIPT)]
    .map(([, attributes]) => [/\ssrc="([^"]+)"/.exec(attributes)?.[1], /\stype="module"/.test(attributes)])
    .filter(([src]) => src !== undefined)
    .map(([src, module]) =>
      module ? `<link rel="modulepreload" href="${src}">` : `<link rel="preload" as="script" href="${src}">`,
    )
    .join('');
}

/** The page with the meta element first in its head, before any script or style can load; once. */
export function withPagePolicy(html, where = 'the page') {
  const page = html.replace(META, '');
  if (!CHARSET.test(page)) throw new Error(`page-policy: no charset in ${where}`);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">`;
  return page.replace(CHARSET, (charset) => `${charset}\n    ${meta}${scriptHints(page)}`);
}

/** Writes the policy into the build's index.html. */
export function addPagePolicy(web) {
  const file = join(web, 'index.html');
  writeFileSync(file, withPagePolicy(readFileSync(file, 'utf8'), file));
  return PAGE_POLICY;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const web = process.argv[2] ?? 'www';
  console.log(`page-policy: ${addPagePolicy(web)}`);
}
