import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Observable, catchError, from, map, of, switchMap, throwError } from 'rxjs';
import type { Status, User } from '../../contract/records';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { ConstantsProvider } from './constants.provider';
import type { ReadLongList } from './long-reply/read-long-list';
import { ApiFailure, isRecord, parseAnyJson, parseReply } from './reply';

export const CURRENT_USER_KEY = 'currentUser';

export interface ApiReply {
  Status?: Status;
}

/** How a request's reply is handed over. */
export interface PostOptions<T> {
  /**
   * A list member that may be long. When it is, `onPreview` gets its first
   * {@link PREVIEW_ROWS} rows as soon as they are in, and the reply itself follows,
   * its list read by position (`Rows`) holding those very row objects first; where a worker runs,
   * it makes the request and reads the reply off the main thread, and the reply may
   * still be followed by a failure once the whole is found not to be JSON.
   */
  previewList?: keyof T & string;
  onPreview?: (preview: T) => void;
  /** The long list's rows are bookings: where the worker reads it, it hands their totals over with it. */
  bookingTotals?: boolean;
  /** The call reads nothing from its reply: any JSON text is a success, handed over as an empty record. */
  readsNothing?: boolean;
}

/** Rows enough to fill a phone's screen. */
export const PREVIEW_ROWS = 20;

/** Loads the long lists' reader, a chunk of its own that no screen of the start needs. */
export const LONG_LIST_READER = new InjectionToken<() => Promise<ReadLongList>>('long list reader', {
  providedIn: 'root',
  factory: () => () => import('./long-reply/read-long-list').then(({ longListReader }) => longListReader()),
});

/** A failed request as the app reports it: a reply outside 2xx has its body text, no reply has none. */
function failureOf(error: HttpErrorResponse): ApiFailure {
  const failure: ApiFailure = { status: error.status, body: typeof error.error === 'string' ? error.error : undefined };
  const retryAfter = secondsToWait(error.headers?.get('Retry-After'));
  return retryAfter === undefined ? failure : { ...failure, retryAfter };
}

/** Retry-After as seconds from now: a number of seconds, or an HTTP date. */
function secondsToWait(header: string | null | undefined): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  const wait = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - Date.now()) / 1000;
  return Number.isFinite(wait) ? Math.max(0, Math.ceil(wait)) : undefined;
}

/** The only road to the server, and keeper of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);
  /** No screen of the start reads a long list, so its reader comes with the first one, or before when the phone is idle. */
  private readonly loadLongLists = inject(LONG_LIST_READER);
  private longListsLoading?: Promise<ReadLongList>;
  private readLongList?: ReadLongList;

  /** A copy of the stored record; the stored one is read afresh by every request. */
  readonly currentUser = signal<User | undefined>(undefined);
  private readonly constants = inject(ConstantsProvider);
  get apiURL(): string {
    return this.constants.baseURL + 'api/';
  }

  /** The stored record, or undefined when none is stored or the text is not a JSON record. */
  getUserInfo(): User | undefined {
    const text = this.storage.getItem(CURRENT_USER_KEY);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  setUserInfo(): void {
    this.currentUser.set(this.getUserInfo());
  }

  /**
   * Posts the body as JSON text. Emits the parsed reply once, then completes;
   * anything but a 2xx JSON object errors with an {@link ApiFailure}. A long
   * list's preview may be handed over first (see {@link PostOptions}).
   */
  ajaxPost<T extends ApiReply>(path: string, body?: object, options: PostOptions<T> = {}): Observable<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = this.getUserInfo()?.AuthToken;
    if (token !== undefined && token !== null) headers['AuthToken'] = String(token);
    const text = body === undefined || body === null ? null : JSON.stringify(body);
    const { previewList, onPreview, readsNothing, bookingTotals } = options;
    const url = this.apiURL + path;
    const post = () =>
      this.http
        .post(url, text, { headers, responseType: 'text' })
        .pipe(catchError((error: HttpErrorResponse) => throwError(() => failureOf(error))));
    if (!previewList || !onPreview) return post().pipe(map(readsNothing ? parseAnyJson : parseReply)) as Observable<T>;
    const show = (preview: Record<string, unknown>) => onPreview(preview as T);
    // A long list is asked for by the reply worker; the page gets its top, then the rest in parts.
    const reader = this.readLongList
      ? of(this.readLongList)
      : from(this.longListReader()).pipe(catchError(() => throwError(() => ({ status: 0 }) satisfies ApiFailure)));
    return reader.pipe(
      switchMap((read) =>
        read({ url, headers, body: text, member: previewList, count: PREVIEW_ROWS, bookingTotals }, show, post),
      ),
    ) as Observable<T>;
  }

  /** Fetches the long lists' reader ahead of need, so a lost network can still read a report; settles once it is in, or failed. */
  preload(): Promise<void> {
    return this.longListReader().then(
      () => undefined,
      () => undefined,
    );
  }

  private longListReader(): Promise<ReadLongList> {
    this.longListsLoading ??= this.loadLongLists().then(
      (read) => (this.readLongList = read),
      (error: unknown) => {
        // Asked for again next time, the network may be back.
        this.longListsLoading = undefined;
        throw error;
      },
    );
    return this.longListsLoading;
  }
}
