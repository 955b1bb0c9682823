import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { TestApp, API, settle, setUpTestApp } from '../testing/test-app';
import { ApiReply, AuthProvider, LONG_LIST_READER, PREVIEW_ROWS } from './auth.provider';
import { Fetch, answerRequest } from './long-reply/answer-request';
import { bodiesThrough, relayBodies } from './long-reply/body-relay';
import type { ReplyRequest } from './long-reply/protocol';
import type { ReadLongList } from './long-reply/read-long-list';
import type { ApiFailure } from './reply';
import type { Rows } from './rows';

interface ListReply extends ApiReply {
  BookingDetail?: Rows<unknown>;
}

/** The reply with its list read through, as the operator scrolls it. */
const readThrough = (reply: ListReply): ListReply => ({
  ...reply,
  ...(reply.BookingDetail && { BookingDetail: reply.BookingDetail.slice(0, reply.BookingDetail.length) }),
});

describe('AuthProvider', () => {
  let app: TestApp;
  let auth: AuthProvider;

  beforeEach(async () => {
    app = setUpTestApp();
    auth = app.get(AuthProvider);
    // As the app does when idle, so a long list's request goes out as it is asked for.
    await auth.preload();
  });

  afterEach(() => app.http.verify());

  function post(path: string, body?: object) {
    const outcome: { reply?: unknown; failure?: ApiFailure; completed: boolean } = { completed: false };
    auth.ajaxPost(path, body).subscribe({
      next: (reply) => (outcome.reply = reply),
      error: (failure: ApiFailure) => (outcome.failure = failure),
      complete: () => (outcome.completed = true),
    });
    return outcome;
  }

  describe('headers, read from the stored copy at each call', () => {
    it.each([
      ['no stored user', null, null],
      ['a stored token', '{"AuthToken":"t-1","Name":"A"}', 't-1'],
      ['an empty token', '{"AuthToken":""}', ''],
      ['a record without a token', '{"Name":"A"}', null],
      ['a text that is not JSON', 'not json', null],
    ])('%s', (_case, stored, expected) => {
      if (stored !== null) app.storage.setItem('currentUser', stored);
      post('NearBy/Anything', {});
      const request = app.http.expectOne(API + 'NearBy/Anything').request;
      expect(request.method).toBe('POST');
      expect(request.headers.get('Content-Type')).toBe('application/json');
      expect(request.headers.get('AuthToken')).toBe(expected);
      request.headers.keys().forEach((key) => expect(['Content-Type', 'AuthToken']).toContain(key));
    });

    it('uses the stored copy even while the in-memory user differs', () => {
      app.storage.setItem('currentUser', '{"AuthToken":"stored"}');
      auth.setUserInfo();
      app.storage.removeItem('currentUser');
      post('Login/LogOff');
      expect(app.http.expectOne(API + 'Login/LogOff').request.headers.has('AuthToken')).toBe(false);
      expect(auth.currentUser()).toEqual({ AuthToken: 'stored' });
    });
  });

  it('sends the body as JSON text in the record order, and nothing for no body', () => {
    post('A', { PageIndex: 0, SearchText: '', MakeNextCall: true });
    post('B');
    expect(app.http.expectOne(API + 'A').request.body).toBe('{"PageIndex":0,"SearchText":"","MakeNextCall":true}');
    expect(app.http.expectOne(API + 'B').request.body).toBeNull();
  });

  describe('success and failure', () => {
    it('hands a 2xx JSON object to success, then completes, whatever its code', () => {
      const outcome = post('A', {});
      app.http.expectOne(API + 'A').flush('{"Status":{"code":2,"returnMessage":"no"}}');
      expect(outcome).toEqual({ reply: { Status: { code: 2, returnMessage: 'no' } }, completed: true });
    });

    it.each([
      ['an empty 200 body', '', 200, { status: undefined, body: '' }],
      ['a 200 body that is not JSON', '<html>', 200, { status: undefined, body: '<html>' }],
      ['a 200 JSON value that is not an object', 'null', 200, { status: undefined, body: 'null' }],
      ['a 401', '{"Status":{"code":1}}', 401, { status: 401, body: '{"Status":{"code":1}}' }],
      ['a 500', 'oops', 500, { status: 500, body: 'oops' }],
    ])('hands %s to failure, without completing', (_case, body, status, failure) => {
      const outcome = post('A', {});
      app.http.expectOne(API + 'A').flush(body, { status, statusText: 'x' });
      expect(outcome).toEqual({ failure, completed: false });
    });

    it('reports no reply as status 0', () => {
      const outcome = post('A', {});
      app.http.expectOne(API + 'A').error(new ProgressEvent('error'));
      expect(outcome.failure?.status).toBe(0);
      expect(outcome.reply).toBeUndefined();
    });

    it('gives each of two overlapping requests its own reply', () => {
      const first = post('A', { n: 1 });
      const second = post('A', { n: 2 });
      const [a, b] = app.http.match(API + 'A');
      b.flush('{"n":2}');
      a.flush('{"n":1}');
      expect([first.reply, second.reply]).toEqual([{ n: 1 }, { n: 2 }]);
    });
  });

  it.each([
    ['nothing stored', null, undefined],
    ['a record', '{"Name":"Asha","UserId":4}', { Name: 'Asha', UserId: 4 }],
    ['text that is not JSON', '{oops', undefined],
    ['JSON that is not a record', '[1,2]', undefined],
    ['a JSON string', '"x"', undefined],
  ])('getUserInfo with %s', (_case, stored, expected) => {
    if (stored !== null) app.storage.setItem('currentUser', stored);
    expect(auth.getUserInfo()).toEqual(expected);
    auth.setUserInfo();
    expect(auth.currentUser()).toEqual(expected);
  });

  describe('a long list where no worker runs: read on the page, its top before the whole', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, Name: `Guest ${i + 1}` }));
    const text = (n: number) => JSON.stringify({ Status: { code: 0, returnMessage: '' }, BookingDetail: rows(n) });
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

    function postList(answer: string) {
      const previews: ListReply[] = [];
      const outcome: { reply?: ListReply; failure?: ApiFailure; completed: boolean } = { completed: false };
      auth
        .ajaxPost<ListReply>('NearBy/List', {}, { previewList: 'BookingDetail', onPreview: (p) => previews.push(p) })
        .subscribe({
          next: (reply) => (outcome.reply = reply),
          error: (failure: ApiFailure) => (outcome.failure = failure),
          complete: () => (outcome.completed = true),
        });
      app.http.expectOne(API + 'NearBy/List').flush(answer);
      return { previews, outcome };
    }

    it('hands over the top rows at once and the whole reply, with those same rows, after the next frame', async () => {
      const { previews, outcome } = postList(text(1000));
      expect(previews.map((p) => p.BookingDetail)).toEqual([rows(PREVIEW_ROWS)]);
      expect(outcome).toEqual({ completed: false });
      await nextFrame();
      expect(outcome.reply?.BookingDetail).toEqual(rows(1000));
      const top = previews[0].BookingDetail!.slice(0, PREVIEW_ROWS);
      expect(outcome.reply?.BookingDetail?.slice(0, PREVIEW_ROWS).every((row, i) => row === top[i])).toBe(true);
      expect(outcome.completed).toBe(true);
    });

    it('hands a short list over whole, at once', () => {
      const { previews, outcome } = postList(text(PREVIEW_ROWS));
      expect(previews).toEqual([]);
      expect(outcome.reply?.BookingDetail).toEqual(rows(PREVIEW_ROWS));
    });

    it('goes out, asked for before its reader has come, once the reader is in', async () => {
      TestBed.resetTestingModule();
      app = setUpTestApp();
      auth = app.get(AuthProvider);
      let reply: ListReply | undefined;
      auth
        .ajaxPost<ListReply>('NearBy/List', {}, { previewList: 'BookingDetail', onPreview: () => undefined })
        .subscribe((answer) => (reply = answer));
      app.http.expectNone(API + 'NearBy/List');
      await settle();
      app.http.expectOne(API + 'NearBy/List').flush(text(5));
      expect(reply?.BookingDetail).toEqual(rows(5));
    });

    it('fails as any unreadable reply does when the text breaks after the top rows', async () => {
      const broken = text(1000).slice(0, -5000);
      const { previews, outcome } = postList(broken);
      expect(previews).toHaveLength(1);
      await nextFrame();
      expect(outcome).toEqual({ failure: { body: broken }, completed: false });
    });
  });

  it("loads the long lists' reader again on the next list after it failed to load, as when the network is back", async () => {
    TestBed.resetTestingModule();
    const read: ReadLongList = (request) => of({ Status: { code: 0 }, BookingDetail: [], asked: request.url });
    let loads = 0;
    const load = () => (++loads < 3 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(read));
    app = setUpTestApp([{ provide: LONG_LIST_READER, useValue: load }]);
    auth = app.get(AuthProvider);
    await auth.preload();
    const list = () => {
      const outcome: { reply?: unknown; failure?: ApiFailure } = {};
      auth
        .ajaxPost<ListReply>('NearBy/List', {}, { previewList: 'BookingDetail', onPreview: () => undefined })
        .subscribe({
          next: (reply) => (outcome.reply = reply),
          error: (failure: ApiFailure) => (outcome.failure = failure),
        });
      return outcome;
    };
    const first = list();
    await settle();
    expect(first).toEqual({ failure: { status: 0 } });
    const second = list();
    await settle();
    expect(second).toEqual({ reply: { Status: { code: 0 }, BookingDetail: [], asked: API + 'NearBy/List' } });
    expect(loads).toBe(3);
  });

  describe('a long list asked for by the reply worker', () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, Name: `Guest "${i + 1}"` }));
    const text = (n: number) => JSON.stringify({ Status: { code: 0, returnMessage: '' }, BookingDetail: rows(n) });

    /** What the worker's fetch gets; each request it made. */
    let reply: () => Promise<Response>;
    let asked: { url: string; init: RequestInit }[];
    let started: FakeWorker[];
    /** Whether a worker's script loads; one that does not fires "error" and answers nothing. */
    let loads: boolean;

    /**
     * The workers' own handlers, run in this thread: the reply worker answers through the body
     * worker, which makes the requests; the answers reach the page as messages, each in a task of its own.
     */
    class FakeWorker extends EventTarget {
      private bodies: Fetch | undefined;
      /** The page makes the reply worker first, then the body worker (the build renames their scripts). */
      private readonly makesRequests = started.length % 2 === 1;

      constructor() {
        super();
        started.push(this);
        if (!loads) setTimeout(() => this.dispatchEvent(new Event('error')));
      }

      postMessage(request: ReplyRequest | null, transfer: Transferable[] = []) {
        if (!loads) return;
        const [port] = transfer as MessagePort[];
        if (port && this.makesRequests) {
          relayBodies(port, (url, init) => (asked.push({ url, init }), reply()));
        } else if (port) {
          this.bodies = bodiesThrough(port);
        } else if (request && this.bodies) {
          void answerRequest(request, this.bodies, (data) =>
            setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data }))),
          );
        }
      }

      terminate() {
        // Nothing runs in it.
      }
    }

    beforeEach(() => {
      asked = [];
      started = [];
      loads = true;
      vi.stubGlobal('Worker', FakeWorker);
    });

    afterEach(() => vi.unstubAllGlobals());

    /** Asks for the list; `seen` records the previews and the outcome in order. */
    function askList() {
      const seen: unknown[] = [];
      const outcome: { previews: ListReply[]; reply?: ListReply; failure?: ApiFailure; completed: boolean } = {
        previews: [],
        completed: false,
      };
      auth
        .ajaxPost<ListReply>(
          'NearBy/List',
          { FromDate: '07/03/2018' },
          {
            previewList: 'BookingDetail',
            onPreview: (p) => (outcome.previews.push(p), seen.push('preview')),
          },
        )
        .subscribe({
          next: (whole) => ((outcome.reply = readThrough(whole)), seen.push('reply')),
          error: (failure: ApiFailure) => ((outcome.failure = failure), seen.push('failure')),
          complete: () => (outcome.completed = true),
        });
      const settled = () => vi.waitFor(() => expect(outcome.completed || outcome.failure !== undefined).toBe(true));
      return { outcome, seen, settled };
    }

    it('makes the request itself as HttpClient would, and hands over the top rows, then the whole reply holding them', async () => {
      app.storage.setItem('currentUser', '{"AuthToken":"t-9"}');
      reply = () => Promise.resolve(new Response(text(6500)));
      const { outcome, seen, settled } = askList();
      await settled();
      expect(asked).toEqual([
        {
          url: API + 'NearBy/List',
          init: {
            method: 'POST',
            headers: {
              Accept: 'application/json, text/plain, */*',
              'Content-Type': 'application/json',
              AuthToken: 't-9',
            },
            body: '{"FromDate":"07/03/2018"}',
          },
        },
      ]);
      expect(seen).toEqual(['preview', 'reply']);
      expect(outcome.previews.map((p) => p.BookingDetail)).toEqual([rows(PREVIEW_ROWS)]);
      expect(outcome.reply).toEqual(JSON.parse(text(6500)));
      const top = outcome.previews[0].BookingDetail!.slice(0, PREVIEW_ROWS);
      expect(outcome.reply?.BookingDetail?.slice(0, PREVIEW_ROWS).every((row, i) => row === top[i])).toBe(true);
      expect(outcome.completed).toBe(true);
    });

    const broken = text(1000).slice(0, -5000);
    it.each([
      ['a long list', text(1000), 200],
      ['a short list', text(PREVIEW_ROWS), 200],
      ['a refusal', '{"Status":{"code":1,"returnMessage":"No"}}', 200],
      ['a list that is null', '{"Status":{"code":0,"returnMessage":""},"BookingDetail":null}', 200],
      ['a 400 with a Status', '{"Status":{"code":2,"returnMessage":"No"}}', 400],
      ['a 500', 'oops', 500],
      ['a 200 that is not JSON', '<html>', 200],
      ['an empty 200', '', 200],
      ['a reply that breaks off after its top', broken, 200],
      ['no reply', undefined, 0],
    ])('hands over %s as the page-read way does', async (_case, body, status) => {
      // The page-read way first, in an app where no worker runs.
      vi.unstubAllGlobals();
      const viaPage = askList();
      const request = app.http.expectOne(API + 'NearBy/List');
      if (body === undefined) request.error(new ProgressEvent('error'));
      else request.flush(body, { status, statusText: 'x' });
      await viaPage.settled();

      TestBed.resetTestingModule();
      app = setUpTestApp();
      auth = app.get(AuthProvider);
      await auth.preload();
      vi.stubGlobal('Worker', FakeWorker);
      reply = () =>
        body === undefined
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve(new Response(body, { status }));
      const viaWorker = askList();
      await viaWorker.settled();
      expect(started).toHaveLength(2);
      expect(viaWorker.seen).toEqual(viaPage.seen);
      expect(viaWorker.outcome).toEqual(viaPage.outcome);
    });

    it('goes the HttpClient way where the worker cannot be made, or its script does not load', async () => {
      vi.stubGlobal(
        'Worker',
        class NoWorker {
          constructor() {
            throw new DOMException('blocked', 'SecurityError');
          }
        },
      );
      const first = askList();
      app.http.expectOne(API + 'NearBy/List').flush(text(3));
      await first.settled();
      expect(first.outcome.reply).toEqual(JSON.parse(text(3)));

      TestBed.resetTestingModule();
      app = setUpTestApp();
      auth = app.get(AuthProvider);
      await auth.preload();
      vi.stubGlobal('Worker', FakeWorker);
      loads = false;
      const waiting = askList();
      // Made again the other way once the worker has failed; later requests go that way at once.
      const request = await vi.waitFor(() => app.http.expectOne(API + 'NearBy/List'));
      request.flush(text(4));
      await waiting.settled();
      expect(waiting.outcome.reply).toEqual(JSON.parse(text(4)));
      const later = askList();
      app.http.expectOne(API + 'NearBy/List').flush(text(5));
      await later.settled();
      expect(later.outcome.reply).toEqual(JSON.parse(text(5)));
      expect(started).toHaveLength(2);
      expect(asked).toEqual([]);
    });
  });
});
