import { FetchBackend, HttpBackend, HttpEvent, HttpRequest, HttpXhrBackend } from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Long lists (asked for as bytes) come through fetch, whose body reaches the page in pieces:
 * XMLHttpRequest hands a 2.7 MB reply over in one task that holds the main thread for
 * about 60 ms on a slow phone. Every other request keeps XMLHttpRequest, the quicker of the
 * two for a short reply.
 */
@Injectable()
export class AppHttpBackend implements HttpBackend {
  private readonly xhr = inject(HttpXhrBackend);
  private readonly fetch = inject(FetchBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return request.responseType === 'arraybuffer' ? this.fetch.handle(request) : this.xhr.handle(request);
  }
}

/** After provideHttpClient(), so it takes the backend's place. */
export const provideAppHttpBackend = (): Provider[] => [
  FetchBackend,
  { provide: HttpBackend, useClass: AppHttpBackend },
];
