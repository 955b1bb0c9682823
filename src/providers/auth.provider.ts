import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, map, switchMap, throwError } from 'rxjs';
import type { Status, User } from '../../contract/records';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { ConstantsProvider } from './constants.provider';
import { ApiFailure, parseAnyJson, parseReply, readLongReply, textOf } from './reply-reader';

export const CURRENT_USER_KEY = 'currentUser';

export interface ApiReply {
  Status?: Status;
}

/** How a request's reply is handed over. */
export interface PostOptions<T> {
  /**
   * A list member that may be long. When it is, `onPreview` gets its first
   * {@link PREVIEW_ROWS} rows at once, and the reply itself follows once read
   * (off the main thread), holding those very row objects.
   */
  previewList?: keyof T & string;
  onPreview?: (preview: T) => void;
  /** The call reads nothing from its reply: any JSON text is a success, handed over as an empty record. */
  readsNothing?: boolean;
}

/** Rows enough to fill a phone's screen. */
export const PREVIEW_ROWS = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The only road to the server, and keeper of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(KeyValueStorage);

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
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = this.getUserInfo()?.AuthToken;
    if (token !== undefined && token !== null) headers = headers.set('AuthToken', String(token));
    const text = body === undefined || body === null ? null : JSON.stringify(body);
    const { previewList, onPreview, readsNothing } = options;
    const failed = <R>() =>
      catchError<R, Observable<never>>((error: HttpErrorResponse) =>
        throwError(() => ({ status: error.status, body: textOf(error.error) }) satisfies ApiFailure),
      );
    const url = this.apiURL + path;
    // A long list comes as bytes: the page reads only its top, a worker the rest.
    const replies =
      previewList && onPreview
        ? this.http.post(url, text, { headers, responseType: 'arraybuffer' }).pipe(
            failed<ArrayBuffer>(),
            switchMap((bytes) => readLongReply(bytes, previewList, PREVIEW_ROWS, (preview) => onPreview(preview as T))),
          )
        : this.http
            .post(url, text, { headers, responseType: 'text' })
            .pipe(failed<string>(), map(readsNothing ? parseAnyJson : parseReply));
    return replies as Observable<T>;
  }
}
