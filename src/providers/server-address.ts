/**
 * Plain http is for a server on this very machine, where nothing lies between: the loopback
 * names a page's security policy can name too (it has no way to say [::1] or 127.0.0.0/8).
 */
export const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/**
 * The password and every token go to this address: only https (http for a
 * loopback name), and nothing beside the scheme, host and port, such as a
 * user part that would hide the real host.
 */
export function serverAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.endsWith('/')) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname));
  const bare = !url.username && !url.password && url.pathname === '/' && !value.includes('?') && !value.includes('#');
  return secure && bare ? `${url.origin}/` : undefined;
}
