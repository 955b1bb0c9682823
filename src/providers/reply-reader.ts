import { Observable, of, throwError } from 'rxjs';
import { afterNextPaint } from './after-paint';
import { previewReply } from './reply-preview';
import { WorkerAnswer } from './reply-rows';

type Whole = Record<string, unknown>;

/** A failed request: the HTTP status (0 without a reply, absent for a 2xx body that is not JSON) and the raw body. */
export interface ApiFailure {
  status?: number;
  body?: string;
}

/** The first bytes of a reply, read on the page for its top rows: far more than a screenful takes. */
const HEAD_BYTES = 64 * 1024;

function isRecord(value: unknown): value is Whole {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notJson(body: string): ApiFailure {
  return { body };
}

/** The reply as the app reads it; anything but a JSON object throws the failure `{ body }`. */
export function parseReply(text: string): Whole {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw notJson(text);
  }
  if (!isRecord(parsed)) throw notJson(text);
  return parsed;
}

/** For a call that reads nothing from its reply: any JSON text will do, a bare `true` or `"OK"` too. */
export function parseAnyJson(text: string): Whole {
  try {
    return parseReply(text);
  } catch (failure) {
    try {
      JSON.parse(text);
      return {};
    } catch {
      throw failure;
    }
  }
}

/** A reply body as text, whatever form it came in; undefined when there is none. */
export function textOf(body: unknown): string | undefined {
  if (typeof body === 'string') return body;
  if (body instanceof ArrayBuffer) return new TextDecoder().decode(body);
  return undefined;
}

let worker: Worker | undefined;
let lastId = 0;
const readers = new Map<number, (answer: WorkerAnswer) => void>();

/** The one reply worker, started with the first long reply; undefined where workers cannot run. */
function replyWorker(): Worker | undefined {
  if (worker || typeof Worker === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./reply.worker', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
  worker.addEventListener('message', ({ data }: MessageEvent<WorkerAnswer>) => readers.get(data.id)?.(data));
  return worker;
}

/** Where no worker runs: the whole text at once, after the next frame. */
function readHere(bytes: ArrayBuffer, member: string, preview: unknown[]): Observable<Whole> {
  return new Observable<Whole>((subscriber) =>
    afterNextPaint(() => {
      try {
        const whole = parseReply(new TextDecoder().decode(bytes));
        const rows = whole[member];
        if (Array.isArray(rows)) rows.splice(0, preview.length, ...preview);
        subscriber.next(whole);
        subscriber.complete();
      } catch (failure) {
        subscriber.error(failure);
      }
    }),
  );
}

/** The rest of the reply, read by the worker and handed back in parts, each read in a task of its own. */
function readInWorker(thread: Worker, bytes: ArrayBuffer, member: string, preview: unknown[]): Observable<Whole> {
  return new Observable<Whole>((subscriber) => {
    const id = ++lastId;
    const rows = [...preview];
    let whole: Whole | undefined;
    let partsLeft = -1;
    readers.set(id, (answer) => {
      if ('unreadable' in answer) {
        readers.delete(id);
        subscriber.error({ body: answer.unreadable });
        return;
      }
      if ('envelope' in answer) {
        whole = JSON.parse(answer.envelope) as Whole;
        partsLeft = answer.parts;
      } else {
        for (const row of JSON.parse(answer.part) as unknown[]) rows.push(row);
        partsLeft--;
      }
      if (whole && partsLeft === 0) {
        readers.delete(id);
        if (whole[member] === null) whole[member] = rows;
        subscriber.next(whole);
        subscriber.complete();
      }
    });
    thread.postMessage({ id, bytes, member, skip: preview.length }, [bytes]);
    return () => readers.delete(id);
  });
}

/**
 * A reply whose list `member` may be long, as bytes. When the list holds more than
 * `count` rows, `onPreview` gets its top `count` rows at once, read from the first
 * bytes alone, and the whole reply follows, holding those very row objects first,
 * read off the main thread where a worker runs. Otherwise the reply is read whole.
 * Errors with the failure `{ body }` when the text is not a JSON record.
 */
export function readLongReply(
  bytes: ArrayBuffer,
  member: string,
  count: number,
  onPreview: (preview: Whole) => void,
): Observable<Whole> {
  const head = new TextDecoder().decode(new Uint8Array(bytes, 0, Math.min(bytes.byteLength, HEAD_BYTES)));
  const preview = previewReply(head, member, count);
  if (!preview) {
    try {
      return of(parseReply(bytes.byteLength <= HEAD_BYTES ? head : new TextDecoder().decode(bytes)));
    } catch (failure) {
      return throwError(() => failure);
    }
  }
  onPreview(preview);
  const rows = preview[member] as unknown[];
  const thread = replyWorker();
  return thread ? readInWorker(thread, bytes, member, rows) : readHere(bytes, member, rows);
}
