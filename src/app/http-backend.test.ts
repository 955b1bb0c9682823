import { FetchBackend, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AppHttpBackend } from './http-backend';

describe('AppHttpBackend', () => {
  it.each([
    ['arraybuffer', 'fetch'],
    ['text', 'xhr'],
    ['json', 'xhr'],
    ['blob', 'xhr'],
  ] as const)('sends a request for %s through %s', (responseType, expected) => {
    const used: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        AppHttpBackend,
        { provide: HttpXhrBackend, useValue: { handle: () => (used.push('xhr'), of()) } },
        { provide: FetchBackend, useValue: { handle: () => (used.push('fetch'), of()) } },
      ],
    });
    TestBed.inject(AppHttpBackend).handle(new HttpRequest('POST', 'http://server.test/x', null, { responseType }));
    expect(used).toEqual([expected]);
  });
});
