import { Observable, defer } from 'rxjs';
import type { ApiFailure } from '../reply';
import { afterNextPaint } from '../run-later';
import { LongRows } from './long-rows';
import type { ReplyAnswer, ReplyRequest } from './protocol';

type Whole = Record<string, unknown>;

/** What the worker is asked for one long reply; the id is the client's. */
export type LongReplyRequest = Omit<ReplyRequest, 'id'>;

interface Waiting {
  answer: (answer: ReplyAnswer) => void;
  /** The worker has stopped. */
  lost: () => void;
}

/**
 * The reply worker, which makes a long list's request itself: the browser hands a body of
 * megabytes to the page in one long task, so the page only receives the worker's small messages.
 * A second worker reads the body off the network for it, so the bytes keep coming while it scans.
 */
export class ReplyWorker {
  private worker: Worker | undefined;
  private bodyWorker: Worker | undefined;
  /** Once no worker could run, every long reply takes the fall-back. */
  private unavailable = false;
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();

  /**
   * The reply to `request`, made and read by the worker: `onPreview` gets the Status and the
   * top `count` rows as soon as they are in, when the list holds more, and the whole reply
   * follows once its body is in and the top has been drawn, its list as {@link LongRows}
   * holding those very row objects first; it completes once the whole is known to be JSON, or
   * errors after all when it is not. Errors with an {@link ApiFailure}. Where no worker runs,
   * or it stops before it has answered, the reply comes from `fallBack`.
   */
  read(
    request: LongReplyRequest,
    onPreview: (preview: Whole) => void,
    fallBack: () => Observable<Whole>,
  ): Observable<Whole> {
    return defer(() => {
      const thread = this.thread();
      return thread ? this.readIn(thread, request, onPreview, fallBack) : fallBack();
    });
  }

  private thread(): Worker | undefined {
    if (this.worker || this.unavailable) return this.worker;
    try {
      this.worker = new Worker(new URL('./reply.worker', import.meta.url), { type: 'module' });
      this.bodyWorker = new Worker(new URL('./body.worker', import.meta.url), { type: 'module' });
    } catch {
      this.stop();
      return undefined;
    }
    // The body worker reads the bodies off the network for the reply worker, which scans them meanwhile.
    const channel = new MessageChannel();
    this.worker.postMessage(null, [channel.port1]);
    this.bodyWorker.postMessage(null, [channel.port2]);
    this.worker.addEventListener('message', ({ data }: MessageEvent<ReplyAnswer>) =>
      this.waiting.get(data.id)?.answer(data),
    );
    // A script did not load, or broke down: requests still waiting are not lost with it.
    for (const thread of [this.worker, this.bodyWorker]) thread.addEventListener('error', () => this.stop());
    return this.worker;
  }

  /** No worker runs from now on; requests still waiting take the fall-back, or fail. */
  private stop(): void {
    this.worker?.terminate();
    this.bodyWorker?.terminate();
    this.worker = undefined;
    this.bodyWorker = undefined;
    this.unavailable = true;
    for (const waiting of [...this.waiting.values()]) waiting.lost();
  }

  private readIn(
    thread: Worker,
    request: LongReplyRequest,
    onPreview: (preview: Whole) => void,
    fallBack: () => Observable<Whole>,
  ): Observable<Whole> {
    const { member } = request;
    return new Observable<Whole>((subscriber) => {
      const id = ++this.lastId;
      let top: unknown[] = [];
      let heard = false;
      // The answers after the preview wait until it has been drawn, so the top shows first.
      let held: ReplyAnswer[] | undefined;
      let cancelHeld: (() => void) | undefined;
      const done = () => {
        this.waiting.delete(id);
        cancelHeld?.();
      };
      const take = (answer: ReplyAnswer) => {
        if ('failed' in answer) {
          done();
          subscriber.error(answer.failed);
        } else if ('preview' in answer) {
          const preview = JSON.parse(answer.preview) as Whole;
          top = preview[member] as unknown[];
          onPreview(preview);
          held = [];
          cancelHeld = afterNextPaint(() => {
            const answers = held ?? [];
            held = undefined;
            answers.forEach(takeSafely);
          });
        } else if ('envelope' in answer) {
          const whole = JSON.parse(answer.envelope) as Whole;
          if (answer.parts === undefined) done();
          else whole[member] = new LongRows(top, answer.parts, answer.totals);
          subscriber.next(whole);
          if (answer.parts === undefined) subscriber.complete();
        } else {
          done();
          subscriber.complete();
        }
      };
      const takeSafely = (answer: ReplyAnswer) => {
        try {
          take(answer);
        } catch (error) {
          done();
          subscriber.error(error);
        }
      };
      this.waiting.set(id, {
        answer: (answer) => {
          heard = true;
          if (held) held.push(answer);
          else takeSafely(answer);
        },
        lost: () => {
          done();
          // A request not yet answered is made again the other way; one partly answered has lost its reply.
          if (heard) subscriber.error({ status: 0 } satisfies ApiFailure);
          else subscriber.add(fallBack().subscribe(subscriber));
        },
      });
      thread.postMessage({ id, ...request } satisfies ReplyRequest);
      return done;
    });
  }
}
