import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, of, switchMap, throwError } from 'rxjs';
import type { Status, User } from '../../contract/records';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { afterNextPaint } from './after-paint';
import { ConstantsProvider } from './constants.provider';
import { previewReply } from './reply-preview';

export const CURRENT_USER_KEY = 'currentUser';

export interface ApiReply {
  Status?: Status;
}

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
}

/** How a request's reply is handed over. */
export interface PostOptions<T> {
  /**
   * A list member that may be long. When it is, `onPreview` gets its first
   * {@link PREVIEW_ROWS} rows at once, and the reply itself follows after the
   * next frame, holding those very row objects.
   */
  previewList?: keyof T & string;
  onPreview?: (preview: T) => void;
}

/** Rows enough to fill a phone's screen. */
export const PREVIEW_ROWS = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as the app reads it; anything but a JSON object throws an {@link ApiFailure}. */
function parseReply(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw { body: text } satisfies ApiFailure;
  }
  if (!isRecord(parsed)) throw { body: text } satisfies ApiFailure;
  return parsed;
}

/** Hands a long list's preview over at once, and the whole reply once the preview has been drawn. */
function previewThenWhole(text: string, member: string, onPreview: (preview: Record<string, unknown>) => void) {
  const preview = previewReply(text, member, PREVIEW_ROWS);
  if (!preview) return of(parseReply(text));
  return new Observable<Record<string, unknown>>((subscriber) => {
    onPreview(preview);
    return afterNextPaint(() => {
      try {
        const whole = parseReply(text);
        const rows = whole[member];
        if (Array.isArray(rows)) rows.splice(0, PREVIEW_ROWS, ...(preview[member] as unknown[]));
        subscriber.next(whole);
        subscriber.complete();
      } catch (failure) {
        subscriber.error(failure);
      }
    });
  });
}

/** The only road to the server, and keeper of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);

  /** A copy of the stored record; the stored one is read afresh by every request. */
  readonly currentUser = signal<User | undefined>(undefined);
  readonly apiURL = inject(ConstantsProvider).baseURL + 'api/';

  /** The stored record, or undefined when none is stored or the text is not a JSON record. */
  getUserInfo(): User | undefined {
    const text = this.storage.getItem(CURRENT_USER_KEY);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? (parsed as User) : undefined;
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
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = this.getUserInfo()?.AuthToken;
    if (token !== undefined && token !== null) headers = headers.set('AuthToken', String(token));
    const text = body === undefined || body === null ? null : JSON.stringify(body);
    const { previewList, onPreview } = options;
    const replies = this.http.post(this.apiURL + path, text, { headers, responseType: 'text' }).pipe(
      catchError((error: HttpErrorResponse) =>
        throwError(() => ({
          status: error.status,
          body: typeof error.error === 'string' ? error.error : undefined,
        }) satisfies ApiFailure),
      ),
      switchMap((reply) =>
        previewList && onPreview
          ? previewThenWhole(reply, previewList, (preview) => onPreview(preview as T))
          : of(parseReply(reply)),
      ),
    );
    return replies as Observable<T>;
  }
}
