import type { Fetch } from './answer-request';
import type { RelayMessage, RelayRequest } from './protocol';

/** Statuses whose response cannot hold a body. */
const NULL_BODY = new Set([204, 205, 304]);

/**
 * The body worker's side: makes each request that comes through `port` with `fetcher` and sends
 * back its body's bytes as soon as they are read, so reading never waits for what the other
 * side does with them.
 */
export function relayBodies(port: MessagePort, fetcher: Fetch): void {
  port.addEventListener('message', ({ data }: MessageEvent<RelayRequest>) => void relay(data, port, fetcher));
  port.start();
}

async function relay({ id, url, init }: RelayRequest, port: MessagePort, fetcher: Fetch): Promise<void> {
  const send = (message: RelayMessage, transfer: Transferable[] = []) => port.postMessage(message, transfer);
  try {
    const response = await fetcher(url, init);
    send({ id, status: response.status });
    const reader = response.body?.getReader();
    for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
      // A view's whole buffer would be cloned with it: the bytes go in a buffer of their own, handed over.
      const bytes = read.value.byteLength === read.value.buffer.byteLength ? read.value : read.value.slice();
      send({ id, bytes }, [bytes.buffer]);
    }
    send({ id, end: true });
  } catch {
    send({ id, failed: true });
  }
}

/**
 * The reply worker's side: a fetch made by the body worker through `port`. Its response's body
 * holds the bytes already read, however many, while this side is busy with the earlier ones; no
 * reply, or one broken off on the way, fails as a fetch does.
 */
export function bodiesThrough(port: MessagePort): Fetch {
  let lastId = 0;
  const open = new Map<number, (message: RelayMessage) => void>();
  port.addEventListener('message', ({ data }: MessageEvent<RelayMessage>) => open.get(data.id)?.(data));
  port.start();
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const id = ++lastId;
      let body: ReadableStreamDefaultController<Uint8Array> | undefined;
      const stream = new ReadableStream<Uint8Array>({ start: (controller) => void (body = controller) });
      open.set(id, (message) => {
        if ('status' in message) {
          resolve(new Response(NULL_BODY.has(message.status) ? null : stream, { status: message.status }));
        } else if ('bytes' in message) {
          body?.enqueue(message.bytes);
        } else {
          open.delete(id);
          if ('end' in message) body?.close();
          else {
            const lost = new TypeError('Failed to fetch');
            reject(lost);
            body?.error(lost);
          }
        }
      });
      port.postMessage({ id, url, init } satisfies RelayRequest);
    });
}
