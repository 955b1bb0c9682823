import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { KeyValueStorage } from '../platform/storage/key-value-storage';
import { ConstantsProvider } from './constants.provider';

export const CURRENT_USER_KEY = 'currentUser';

/** The result member of every reply. */
export interface Status {
  code: number;
  returnMessage: string;
}

/** The signed-in user's record, kept whole as the server gave it. */
export interface User {
  AuthToken?: string;
  UserId?: unknown;
  NearByDetailId?: unknown;
  Name?: string;
  Image?: string;
  [member: string]: unknown;
}

export interface ApiReply {
  Status?: Status;
}

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
}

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
   * anything but a 2xx JSON object errors with an {@link ApiFailure}.
   */
  ajaxPost<T extends ApiReply>(path: string, body?: object): Observable<T> {
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = this.getUserInfo()?.AuthToken;
    if (token !== undefined && token !== null) headers = headers.set('AuthToken', String(token));
    const text = body === undefined || body === null ? null : JSON.stringify(body);
    return this.http.post(this.apiURL + path, text, { headers, responseType: 'text' }).pipe(
      catchError((error: HttpErrorResponse) =>
        throwError(() => ({
          status: error.status,
          body: typeof error.error === 'string' ? error.error : undefined,
        }) satisfies ApiFailure),
      ),
      map((reply) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(reply);
        } catch {
          throw { body: reply } satisfies ApiFailure;
        }
        // A reply the app can read is always an object.
        if (!isRecord(parsed)) throw { body: reply } satisfies ApiFailure;
        return parsed as T;
      }),
    );
  }
}
