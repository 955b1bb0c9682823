import { answerRequest } from './reply-fetch';
import { WorkerRequest } from './reply-rows';

// Runs as a worker (typed here with the page's globals, which share these calls).
// Makes a long list's request itself, so the page only ever receives small messages;
// a part's bytes are handed over, not copied.
addEventListener('message', ({ data }: MessageEvent<WorkerRequest>) => {
  void answerRequest(
    data,
    (url, init) => fetch(url, init),
    (message) => postMessage(message, { transfer: 'part' in message ? [message.part.buffer as ArrayBuffer] : [] }),
  );
});
