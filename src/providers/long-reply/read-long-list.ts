import { Observable, switchMap } from 'rxjs';
import { readOnPage } from './read-on-page';
import { LongReplyRequest, ReplyWorker } from './reply-worker';

type Whole = Record<string, unknown>;

/**
 * Reads one long list: `request` is made by the reply worker; `onTop` gets the Status and the top
 * rows as soon as they are in, when the list holds more; the whole reply follows, its list read by
 * position, holding those very rows first. Where no worker can run, or it stopped before it
 * answered, the reply comes from `post` (HttpClient's text) and is read on the page, its top first.
 */
export type ReadLongList = (
  request: LongReplyRequest,
  onTop: (top: Whole) => void,
  post: () => Observable<string>,
) => Observable<Whole>;

/** The app's reader of long lists, with the workers it starts on its first list. */
export function longListReader(): ReadLongList {
  const worker = new ReplyWorker();
  return (request, onTop, post) =>
    worker.read(request, onTop, () =>
      post().pipe(switchMap((text) => readOnPage(text, request.member, request.count, onTop))),
    );
}
