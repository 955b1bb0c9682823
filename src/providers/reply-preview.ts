import { PREVIEW_HEAD, ReplyScanner } from './reply-scan';
import { parseRecord } from './reply-rows';

/**
 * A successful reply's Status and the first `count` rows of its list `member`,
 * read from its first {@link PREVIEW_HEAD} characters without parsing the rest: a
 * long list can show its top before the whole reply has come or been read. Undefined
 * unless the reply starts with a Status of code 0 followed by that list, and the list
 * goes on after `count` rows (also when `reply` is only the reply's beginning so far).
 */
export function previewReply(reply: string, member: string, count: number): Record<string, unknown> | undefined {
  const scanner = new ReplyScanner(member, count, Infinity);
  const [first] = scanner.push(new TextEncoder().encode(reply.slice(0, PREVIEW_HEAD)));
  return first && 'preview' in first ? parseRecord(first.preview) : undefined;
}
