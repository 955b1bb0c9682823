import { WorkerAnswer, WorkerRequest, splitReply } from './reply-rows';

// Runs as a worker (typed here with the page's globals, which share these two calls).
// Reads a long reply off the main thread and sends it back in parts small enough to read between frames.
addEventListener('message', ({ data }: MessageEvent<WorkerRequest>) => {
  const answer = (message: WorkerAnswer) => postMessage(message);
  const text = new TextDecoder().decode(data.bytes);
  const split = splitReply(text, data.member, data.skip);
  if (!split) {
    answer({ id: data.id, unreadable: text });
    return;
  }
  answer({ id: data.id, envelope: split.envelope, parts: split.parts.length });
  for (const part of split.parts) answer({ id: data.id, part });
});
