/*
 * Drives ReplyWorker against scripted workers and checks what reaches a subscriber, in which order
 * and in which animation frame. `ask` subscribes, which starts the workers and posts the request;
 * `say` then dispatches answers under that request's id, so it has to come second. `nextFrame`
 * lets answers held behind a preview come through. The two counters and the static list of started
 * workers are shared by the tests and reset before each.
 */
import { Observable, of } from 'rxjs';
import type { ApiFailure } from '../reply';
import type { ReplyAnswer, ReplyRequest } from './protocol';
import { ReplyWorker } from './reply-worker';

const ok = { code: 0, returnMessage: '' };
/**
 * The end is exclusive: `rows(2, 5)` gives ids 2, 3 and 4, so it continues `rows(0, 2)` without
 * gap or overlap.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));
const part = (list: unknown[]) => ({ bytes: new TextEncoder().encode(JSON.stringify(list)), rows: list.length });

/** The page's two workers, answering only what a test tells the reply worker to say. */
class ScriptedWorker extends EventTarget {
  static started: ScriptedWorker[] = [];
  readonly requests: ReplyRequest[] = [];

  constructor() {
    super();
    ScriptedWorker.started.push(this);
  }

  postMessage(data: ReplyRequest | null) {
    if (data) this.requests.push(data);
  }

  terminate() {
    // Nothing runs in it.
  }
}

/**
 * ReplyWorker constructs the reply worker before the body worker, so index 0 is the one whose
 * messages it listens to.
 */
const replyWorker = () => ScriptedWorker.started[0];
/** Answers as the reply worker does: each message in a task of its own, unless given together. */
const say = (...answers: Omit<ReplyAnswer, 'id'>[]) => {
  const [{ id }] = replyWorker().requests;
  for (const answer of answers) replyWorker().dispatchEvent(new MessageEvent('message', { data: { id, ...answer } }));
};
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('ReplyWorker', () => {
  let frames: number;
  let counting: number;
  let fallBacks: number;
  const fallBack = (): Observable<Record<string, unknown>> => (fallBacks++, of({ Status: ok, viaPage: true }));

  beforeEach(() => {
    ScriptedWorker.started = [];
    fallBacks = 0;
    frames = 0;
    // Registered before a test asks for anything, so within a frame the count goes up before
    // callbacks requested later run: a reply released in the first frame after the ask reads as
    // frame 1.
    const count = () => (frames++, (counting = requestAnimationFrame(count)));
    counting = requestAnimationFrame(count);
    vi.stubGlobal('Worker', ScriptedWorker);
  });

  afterEach(() => {
    // The loop requests itself again each frame, so without this it would go on raising the next
    // test's count.
    cancelAnimationFrame(counting);
    vi.unstubAllGlobals();
  });

  /** Asks for a list; `seen` has what reached the page, each with the frame it came in, counted from the ask. */
  function ask(worker = new ReplyWorker()) {
    const seen: string[] = [];
    const start = frames;
    const outcome: { reply?: Record<string, unknown>; failure?: ApiFailure } = {};
    const subscription = worker
      .read(
        { url: 'http://server.test/list', headers: {}, body: null, member: 'BookingDetail', count: 2 },
        () => seen.push(`preview in frame ${frames - start}`),
        fallBack,
      )
      .subscribe({
        next: (reply) => ((outcome.reply = reply), seen.push(`reply in frame ${frames - start}`)),
        error: (failure: ApiFailure) => ((outcome.failure = failure), seen.push('failure')),
        complete: () => seen.push('complete'),
      });
    return { seen, outcome, subscription };
  }

  it('hands over the rest only once the preview has been painted, though it came in the same task', async () => {
    const { seen, outcome } = ask();
    say(
      { preview: JSON.stringify({ Status: ok, BookingDetail: rows(0, 2) }) },
      { envelope: JSON.stringify({ Status: ok, BookingDetail: null }), parts: [part(rows(2, 5))] },
      { sound: true },
    );
    expect(seen).toEqual(['preview in frame 0']);
    await nextFrame();
    expect(seen).toEqual(['preview in frame 0', 'reply in frame 1', 'complete']);
    const list = outcome.reply?.['BookingDetail'] as { slice(start: number, end: number): unknown[] };
    // Ids 0 and 1 come from the preview and 2 to 4 from the part, so the slice crosses the join
    // between them.
    expect(list.slice(0, 5)).toEqual(rows(0, 5));
  });

  it.each<[string, Omit<ReplyAnswer, 'id'>[], string[], number, ApiFailure | undefined]>([
    ['before it answered: made again the page’s way, once', [], ['reply in frame 0', 'complete'], 1, undefined],
    [
      'after answering part: failed as no reply, never sent twice',
      [{ preview: JSON.stringify({ Status: ok, BookingDetail: rows(0, 2) }) }],
      ['preview in frame 0', 'failure'],
      0,
      { status: 0 },
    ],
  ])('a request whose worker broke down %s', async (_case, answered, expected, sentAgain, failure) => {
    const { seen, outcome } = ask();
    say(...answered);
    // The error stops both workers and reaches the waiting request: with nothing heard it
    // subscribes to the fall-back at once, hence frame 0; after a preview it fails with status 0.
    replyWorker().dispatchEvent(new Event('error'));
    await nextFrame();
    expect(seen).toEqual(expected);
    expect(fallBacks).toBe(sentAgain);
    expect(outcome.failure).toEqual(failure);
  });

  it('tells a request given up nothing more, and does not make it again when the worker breaks down', async () => {
    const worker = new ReplyWorker();
    const { seen, subscription } = ask(worker);
    // Unsubscribing removes the id from the waiting map, so the later answers and the breakdown
    // find nothing to notify.
    subscription.unsubscribe();
    say(
      { preview: JSON.stringify({ Status: ok, BookingDetail: rows(0, 2) }) },
      { envelope: JSON.stringify({ Status: ok, BookingDetail: null }), parts: [part(rows(2, 5))] },
    );
    replyWorker().dispatchEvent(new Event('error'));
    await nextFrame();
    expect(seen).toEqual([]);
    expect(fallBacks).toBe(0);
    // The worker is gone: the next request goes the page's way at once, without a new one.
    expect(ask(worker).seen).toEqual(['reply in frame 0', 'complete']);
    // These are the reply and body worker of the first ask; a restart would have raised the
    // number.
    expect(ScriptedWorker.started).toHaveLength(2);
  });
});
