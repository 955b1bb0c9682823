import { Observable, of, throwError } from 'rxjs';
import { parseRecord, parseReply } from '../reply';
import { afterNextPaint } from '../run-later';
import { PREVIEW_HEAD, ReplyScanner } from './reply-scan';

type Whole = Record<string, unknown>;

/**
 * A successful reply's Status and the first `count` rows of its list `member`,
 * read from its first {@link PREVIEW_HEAD} characters without parsing the rest: a
 * long list can show its top before the whole reply has been read. Undefined
 * unless the reply starts with a Status of code 0 followed by that list, and the list
 * goes on after `count` rows (also when `reply` is only the reply's beginning).
 */
export function previewReply(reply: string, member: string, count: number): Whole | undefined {
  const scanner = new ReplyScanner(member, count, Infinity);
  const [first] = scanner.push(new TextEncoder().encode(reply.slice(0, PREVIEW_HEAD)));
  return first && 'preview' in first ? parseRecord(first.preview) : undefined;
}

/**
 * A reply whose list `member` may be long, read on the page: the way where no worker can run
 * (one the WebView will not make, or whose script did not load). When the list holds more than
 * `count` rows, `onPreview` gets its top `count` rows at once, and the whole reply follows after
 * the next frame, holding those very row objects first. Otherwise the reply is read whole.
 * Errors with the failure `{ body }` when the text is not a JSON record.
 */
export function readOnPage(
  text: string,
  member: string,
  count: number,
  onPreview: (preview: Whole) => void,
): Observable<Whole> {
  const preview = previewReply(text, member, count);
  if (!preview) {
    try {
      return of(parseReply(text));
    } catch (failure) {
      return throwError(() => failure);
    }
  }
  onPreview(preview);
  const top = preview[member] as unknown[];
  return new Observable<Whole>((subscriber) =>
    afterNextPaint(() => {
      try {
        const whole = parseReply(text);
        const rows = whole[member];
        if (Array.isArray(rows)) rows.splice(0, top.length, ...top);
        subscriber.next(whole);
        subscriber.complete();
      } catch (failure) {
        subscriber.error(failure);
      }
    }),
  );
}
