import { TestRequest } from '@angular/common/http/testing';
import { config } from 'rxjs';
import { EventBus } from '../platform/event-bus/event-bus';
import { API, TestApp, settle, setUpTestApp } from '../testing/test-app';
import { AuthProvider } from './auth.provider';
import { ApiReply, PREVIEW_ROWS } from './auth.provider';
import { CallGuard } from './call-guard';
import { LoaderProvider } from './loader.provider';
import { ApiFailure } from './reply';
import { RequestProvider, ServerRequest } from './request.provider';

interface ListReply extends ApiReply {
  BookingDetail?: { n: number }[];
}

describe('RequestProvider', () => {
  let app: TestApp;
  /** What happened, in order, with the overlay's state at each step. */
  let seen: string[];

  beforeEach(async () => {
    app = setUpTestApp();
    // As the app does when idle, so a long list's request goes out as it is asked for.
    await app.get(AuthProvider).preload();
    seen = [];
    app.get(EventBus).subscribe('user:logout', () => seen.push('user:logout'));
    app.storage.setItem('currentUser', '{"AuthToken":"t"}');
  });

  afterEach(() => app.http.verify());

  const busy = () => app.get(LoaderProvider).isBusy();
  const note = (what: string) => seen.push(`${what}, overlay ${busy() ? 'up' : 'down'}`);

  function send(request: Partial<ServerRequest<ListReply>> = {}): TestRequest {
    app
      .get(RequestProvider)
      .send<ListReply>({ path: 'NearBy/Op', reply: (reply) => note(`reply ${reply.Status?.code}`), ...request });
    expect(busy()).toBe(true);
    return app.http.expectOne(API + 'NearBy/Op');
  }

  it('posts the record, with the overlay up until the reply, which is handed over whatever its code', () => {
    const request = send({ body: { PageIndex: 0, SearchText: '' } });
    expect(request.request.body).toBe('{"PageIndex":0,"SearchText":""}');
    request.flush('{"Status":{"code":2,"returnMessage":"No"}}');
    expect(seen).toEqual(['reply 2, overlay down']);
  });

  it('keeps the overlay up while the reply is handled when asked, and drops it even if the handling throws', async () => {
    send({ overlayWhileHandling: true }).flush('{"Status":{"code":0}}');
    expect(seen).toEqual(['reply 0, overlay up']);
    expect(busy()).toBe(false);

    // A stuck overlay would take every tap from then on.
    const thrown: unknown[] = [];
    config.onUnhandledError = (error) => thrown.push(error);
    try {
      send({
        overlayWhileHandling: true,
        reply: () => {
          throw new Error('handler');
        },
      }).flush('{"Status":{"code":0}}');
      await settle();
    } finally {
      config.onUnhandledError = null;
    }
    expect(busy()).toBe(false);
    expect(thrown).toEqual([new Error('handler')]);
  });

  it("raises no overlay for a quiet call, and leaves up another call's overlay on each of its outcomes", () => {
    const requests = app.get(RequestProvider);
    const quietly = (path: string) =>
      requests.send<ListReply>({
        path,
        quiet: true,
        reply: () => note('quiet reply'),
        failure: () => note('quiet failure'),
      });
    quietly('NearBy/Quiet');
    expect(busy()).toBe(false);
    app.http.expectOne(API + 'NearBy/Quiet').flush('{"Status":{"code":0}}');

    const loud = send();
    quietly('NearBy/Quiet');
    app.http.expectOne(API + 'NearBy/Quiet').flush('{"Status":{"code":0}}');
    quietly('NearBy/Quiet');
    app.http.expectOne(API + 'NearBy/Quiet').flush('', { status: 500, statusText: 'x' });
    loud.flush('{"Status":{"code":0}}');
    expect(seen).toEqual([
      'quiet reply, overlay down',
      'quiet reply, overlay up',
      'quiet failure, overlay up',
      'reply 0, overlay down',
    ]);
  });

  describe('a failed request drops the overlay, then', () => {
    const answers: [string, (request: TestRequest) => void, number | undefined][] = [
      ['no reply', (r) => r.error(new ProgressEvent('error')), 0],
      ['a 500', (r) => r.flush('oops', { status: 500, statusText: 'x' }), 500],
      ['a 401', (r) => r.flush('', { status: 401, statusText: 'x' }), 401],
      ['a 200 that is not JSON', (r) => r.flush('<html>'), undefined],
    ];

    it.each(answers)('after %s, by default shows nothing and keeps the stored user', async (_case, answer) => {
      answer(send());
      await settle();
      expect(busy()).toBe(false);
      expect(seen).toEqual([]);
      expect(app.overlays.toasts).toEqual([]);
      expect(app.storage.getItem('currentUser')).toBe('{"AuthToken":"t"}');
    });

    it.each(answers)("after %s, hands the failure to the screen's own handling", (_case, answer, status) => {
      const failures: ApiFailure[] = [];
      answer(send({ failure: (failure) => (note('failure'), failures.push(failure)) }));
      expect(seen).toEqual(['failure, overlay down']);
      expect(failures.map((failure) => failure.status)).toEqual([status]);
    });

    it.each([
      ['no reply', answers[0][1], ['Error Occurred'], true, []],
      ['a 500', answers[1][1], ['Error Occurred'], true, []],
      ['a 401', answers[2][1], [], false, ['user:logout']],
      ['a 200 that is not JSON', answers[3][1], ['Error Occurred'], true, []],
    ])('after %s, with "ShowError" reports it as ShowError does', async (_case, answer, toasts, stored, events) => {
      answer(send({ failure: 'ShowError' }));
      await settle();
      expect(busy()).toBe(false);
      expect(app.overlays.toastTexts()).toEqual(toasts);
      expect(app.storage.getItem('currentUser') !== null).toBe(stored);
      expect(seen).toEqual(events);
    });
  });

  describe("a control's guard", () => {
    const answers: [string, (request: TestRequest) => void][] = [
      ['a reply', (r) => r.flush('{"Status":{"code":0}}')],
      ['a failure', (r) => r.flush('', { status: 500, statusText: 'x' })],
      ['the top rows of a long list', (r) => r.flush(JSON.stringify({ BookingDetail: new Array(PREVIEW_ROWS + 1) }))],
    ];

    it.each(answers)('lets nothing more out until %s is in', (_case, answer) => {
      const guard = new CallGuard();
      const request = send({ guard, preview: { list: 'BookingDetail', show: () => undefined } });
      app.get(RequestProvider).send({ path: 'NearBy/Op', guard, reply: () => note('second') });
      app.http.expectNone(API + 'NearBy/Op');
      answer(request);
      send({ guard }).flush('{"Status":{"code":0}}');
      expect(seen).not.toContain('second, overlay down');
    });

    it('once closed, lets nothing out again', () => {
      const guard = new CallGuard();
      send({ guard }).flush('{"Status":{"code":0}}');
      guard.close();
      app.get(RequestProvider).send({ path: 'NearBy/Op', guard, reply: () => note('again') });
      app.http.expectNone(API + 'NearBy/Op');
    });
  });

  describe('a long list', () => {
    const rows = (count: number) => Array.from({ length: count }, (_, n) => ({ n }));
    const reply = (count: number) => JSON.stringify({ Status: { code: 0 }, BookingDetail: rows(count) });
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

    function sendList(failure?: () => void) {
      return send({
        preview: { list: 'BookingDetail', show: (top) => note(`preview ${top.BookingDetail?.length}`) },
        reply: (whole) => note(`reply ${whole.BookingDetail?.length}`),
        failure: failure ?? (() => note('failure')),
      });
    }

    it('shows its top rows with the overlay down, then the whole reply', async () => {
      sendList().flush(reply(PREVIEW_ROWS + 5));
      expect(seen).toEqual([`preview ${PREVIEW_ROWS}, overlay down`]);
      await nextFrame();
      expect(seen).toEqual([`preview ${PREVIEW_ROWS}, overlay down`, `reply ${PREVIEW_ROWS + 5}, overlay down`]);
    });

    it('gives a reply that breaks off after its top to the failure handling', async () => {
      sendList().flush(reply(PREVIEW_ROWS + 5).slice(0, -40));
      await nextFrame();
      expect(seen).toEqual([`preview ${PREVIEW_ROWS}, overlay down`, 'failure, overlay down']);
    });

    it('hands a short list over whole, without a preview', () => {
      sendList().flush(reply(3));
      expect(seen).toEqual(['reply 3, overlay down']);
    });
  });
});
