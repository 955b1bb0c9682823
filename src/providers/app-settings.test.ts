import { readAppSettings } from './app-settings';

const FALLBACK = 'https://served.example/';

describe('the server address read from config.json', () => {
  it.each([
    ['https', 'https://api.example/', 'https://api.example/'],
    ['https with a port', 'https://api.example:8443/', 'https://api.example:8443/'],
    ['a host in capitals, as the URL reads it', 'https://API.Example/', 'https://api.example/'],
    ['http to localhost', 'http://localhost:8100/', 'http://localhost:8100/'],
    ['http to 127.0.0.1', 'http://127.0.0.1:8199/', 'http://127.0.0.1:8199/'],
  ])('takes %s', (_case, value, taken) => {
    expect(readAppSettings({ serverBaseUrl: value }, FALLBACK).serverBaseUrl).toBe(taken);
  });

  it.each([
    ['http to any other host', 'http://api.example/'],
    ['http to a name that only starts like loopback', 'http://localhost.example/'],
    ['http to a private address', 'http://192.168.1.10/'],
    // Loopback too, but no page policy can name them: their calls would all be blocked.
    ['http to another loopback address', 'http://127.1.2.3/'],
    ['http to [::1]', 'http://[::1]:8100/'],
    ['a user part hiding the real host', 'https://real.example@other.example/'],
    ['a user and password', 'https://user:secret@api.example/'],
    ['a query', 'https://api.example/?next=1/'],
    ['a fragment', 'https://api.example/#/'],
    ['a path', 'https://api.example/Talverin/'],
    ['no closing slash', 'https://api.example'],
    ['another scheme', 'ftp://api.example/'],
    ['javascript', 'javascript:alert(1)//'],
    ['text that is no address', 'not a url/'],
    ['the empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('falls back on %s', (_case, value) => {
    expect(readAppSettings({ serverBaseUrl: value }, FALLBACK).serverBaseUrl).toBe(FALLBACK);
  });

  it.each([[null], ['text'], [[]]])('falls back when config.json holds %j', (json) => {
    expect(readAppSettings(json, FALLBACK).serverBaseUrl).toBe(FALLBACK);
  });
});
