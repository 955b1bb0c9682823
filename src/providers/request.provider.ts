import { Injectable, inject } from '@angular/core';
import { ApiReply, AuthProvider, PostOptions } from './auth.provider';
import { CallGuard } from './call-guard';
import { ApiFailure } from './reply';
import { SharedServiceProvider } from './shared-service.provider';

/** What one screen's server call is made of; the overlay and failure rules are {@link RequestProvider}'s. */
export interface ServerRequest<T extends ApiReply> {
  /** Appended to the API address, e.g. "Login/LogOff". */
  path: string;
  /** The request record; none sends an empty body. */
  body?: object;
  /** Every reply, whatever its Status says. */
  reply: (reply: T) => void;
  /**
   * A failed request (no reply, a status outside 2xx, or a body that is not
   * JSON): "ShowError" reports it through the feedback service, a function is
   * the screen's own handling. Without either the overlay only drops.
   */
  failure?: 'ShowError' | ((failure: ApiFailure) => void);
  /** The overlay stays up while `reply` runs, and drops right after it. */
  overlayWhileHandling?: boolean;
  /** A long list whose top rows `show` gets at once, the overlay dropped for them (see {@link PostOptions}). */
  preview?: { list: keyof T & string; show: (top: T) => void; bookingTotals?: boolean };
  /** The call reads nothing from its reply (see {@link PostOptions}). */
  readsNothing?: boolean;
  /** The control that started the call: it sends nothing more until the overlay drops. */
  guard?: CallGuard;
  /** A look-up the operator did not ask for: no overlay, so the screen stays in their hands meanwhile. */
  quiet?: boolean;
}

/**
 * The one road of a screen's server call: the busy overlay goes up before the
 * request and drops on every outcome, before the screen handles it.
 */
@Injectable({ providedIn: 'root' })
export class RequestProvider {
  private readonly auth = inject(AuthProvider);
  private readonly sharedService = inject(SharedServiceProvider);

  send<T extends ApiReply>(request: ServerRequest<T>): void {
    const { path, body, reply, failure, overlayWhileHandling, preview, readsNothing, guard, quiet } = request;
    if (guard && !guard.take()) return;
    const lower = () => {
      guard?.release();
      // The overlay has no count: a quiet call must not drop another call's.
      if (!quiet) this.sharedService.HideLoader();
    };
    const options: PostOptions<T> = preview
      ? {
          previewList: preview.list,
          bookingTotals: preview.bookingTotals,
          onPreview: (top) => {
            lower();
            preview.show(top);
          },
        }
      : { readsNothing };
    if (!quiet) this.sharedService.ShowLoader();
    this.auth.ajaxPost<T>(path, body, options).subscribe({
      next: (answer) => {
        if (!overlayWhileHandling) {
          lower();
          reply(answer);
          return;
        }
        try {
          reply(answer);
        } finally {
          lower();
        }
      },
      error: (failed: ApiFailure) => {
        lower();
        if (failure === 'ShowError') this.sharedService.ShowError(failed);
        else failure?.(failed);
      },
    });
  }
}
