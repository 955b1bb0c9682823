import { bodiesThrough } from './body-relay';
import { Fetch, answerRequest } from './answer-request';
import type { ReplyRequest } from './protocol';

// Runs as a worker (typed here with the page's globals, which share these calls).
// Makes a long list's request itself, so the page only ever receives small messages;
// a part's bytes are handed over, not copied. The body worker reads the bodies off the
// network (its port comes in the first message), so they keep coming while this one scans.
let bodies: Fetch | undefined;
addEventListener('message', ({ data, ports }: MessageEvent<ReplyRequest | null>) => {
  const [port] = ports;
  if (port) bodies = bodiesThrough(port);
  else if (data && bodies) {
    void answerRequest(data, bodies, (message) =>
      postMessage(message, {
        transfer: 'parts' in message ? (message.parts ?? []).map((part) => part.bytes.buffer as ArrayBuffer) : [],
      }),
    );
  }
});
