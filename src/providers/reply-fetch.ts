import { PREVIEW_HEAD, previewReply } from './reply-preview';
import { WorkerAnswer, WorkerRequest, splitReply } from './reply-rows';

/** HttpClient adds this to every request; the worker's request is the same on the wire. */
const ACCEPT = 'application/json, text/plain, */*';

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The body as text, read as it streams in. `lookAtHead` sees the text so far after each
 * piece until it returns true or the text reaches {@link PREVIEW_HEAD} characters.
 */
async function readText(response: Response, lookAtHead: (head: string) => boolean): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let head = '';
  let looking = true;
  for (;;) {
    const { done, value } = await reader.read();
    const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
    if (piece) {
      pieces.push(piece);
      if (looking) {
        head += piece;
        looking = !lookAtHead(head) && head.length < PREVIEW_HEAD;
      }
    }
    if (done) return pieces.join('');
  }
}

/**
 * Makes the request for the page and answers it (see {@link WorkerAnswer}): the preview as
 * soon as its bytes are in, then the reply in parts small enough to read between frames.
 * Failures are those HttpClient gives: a reply outside 2xx with its status and body text,
 * no reply (or one broken off on the way) as status 0, a 2xx body that is not a JSON record
 * as its text.
 */
export async function answerRequest(
  request: WorkerRequest,
  fetcher: Fetch,
  answer: (message: WorkerAnswer) => void,
): Promise<void> {
  const { id, url, headers, body, member, count } = request;
  let text: string;
  let previewed = 0;
  try {
    const response = await fetcher(url, { method: 'POST', headers: { Accept: ACCEPT, ...headers }, body });
    if (!response.ok) {
      answer({ id, failed: { status: response.status, body: await response.text() } });
      return;
    }
    text = await readText(response, (head) => {
      const preview = previewReply(head, member, count);
      if (preview) {
        previewed = count;
        answer({ id, preview: JSON.stringify(preview) });
      }
      return preview !== undefined;
    });
  } catch {
    answer({ id, failed: { status: 0 } });
    return;
  }
  const split = splitReply(text, member, previewed);
  if (!split) {
    answer({ id, failed: { body: text } });
    return;
  }
  answer({ id, envelope: split.envelope, parts: split.parts?.length });
  for (const part of split.parts ?? []) answer({ id, part });
}
