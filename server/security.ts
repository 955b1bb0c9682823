// What guards the server's web-facing edges: which host names it answers to, and the headers
// that keep a browser from framing, sniffing or caching what it serves.
import os from 'node:os';
import { isLoopbackHost, type Settings } from './settings.ts';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** The name part of a Host header, lower case, IPv6 in brackets; undefined when it is not a host. */
function hostName(header: string): string | undefined {
  try {
    return new URL(`http://${header}`).hostname.replace(/\.$/, '').toLowerCase() || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request's Host header names this server: a loopback name, HOST, a name in
 * ALLOWED_HOSTS, or, when listening on every interface, one of this machine's addresses.
 * A page served from any other name (DNS rebinding) is refused.
 */
export function hostGuard(settings: Pick<Settings, 'host' | 'allowedHosts'>): (header: string | undefined) => boolean {
  const names = new Set(settings.allowedHosts.map((name) => hostName(name) ?? name));
  if (WILDCARD_HOSTS.has(settings.host)) {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const { address, family } of addresses ?? [])
        names.add(family === 'IPv6' ? `[${address.toLowerCase()}]` : address);
    }
  } else {
    const own = hostName(
      settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host,
    );
    if (own) names.add(own);
  }
  return (header) => {
    // Only a browser can be rebound, and it always sends Host; a bare HTTP/1.0 client may not.
    if (header === undefined) return true;
    const name = hostName(header);
    return name !== undefined && (isLoopbackHost(name) || names.has(name));
  };
}

/**
 * What the built app needs: its own scripts and no inline one (the painted-screen script, not an
 * inline handler, switches the style sheet on);
 * Ionic writes styles inside its components and in style attributes; pictures from its assets and
 * the icons' data: addresses; calls to its own server, from the page and from the reply worker
 * (a worker is held to the policy sent with its own script, which is this one too).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every reply. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};
