/** How far into a reply its preview is looked for: far more than a screenful of rows takes. */
export const PREVIEW_HEAD = 64 * 1024;

/** Index just past the JSON object or array starting at `start`, or -1 when there is none. */
function endOfValue(text: string, start: number): number {
  const first = text[start];
  if (first !== '{' && first !== '[') return -1;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

/**
 * A successful reply's Status and the first `count` rows of its list `member`,
 * read from its first {@link PREVIEW_HEAD} characters without parsing the rest: a
 * long list can show its top before the whole reply has come or been read. Undefined
 * unless the reply starts with a Status of code 0 followed by that list, and the list
 * goes on after `count` rows (also when `reply` is only the reply's beginning so far).
 */
export function previewReply(reply: string, member: string, count: number): Record<string, unknown> | undefined {
  const text = reply.slice(0, PREVIEW_HEAD);
  const head = '{"Status":';
  if (!text.startsWith(head)) return undefined;
  const statusEnd = endOfValue(text, head.length);
  const listHead = `,${JSON.stringify(member)}:[`;
  if (statusEnd < 0 || !text.startsWith(listHead, statusEnd)) return undefined;
  const rowsStart = statusEnd + listHead.length;
  let end = rowsStart;
  for (let row = 0; row < count; row++) {
    if (row > 0) {
      if (text[end] !== ',') return undefined;
      end++;
    }
    end = endOfValue(text, end);
    if (end < 0) return undefined;
  }
  // Only a list that goes on is worth a preview.
  if (text[end] !== ',') return undefined;
  try {
    const status = JSON.parse(text.slice(head.length, statusEnd)) as { code?: unknown } | null;
    if (status?.code !== 0) return undefined;
    return { Status: status, [member]: JSON.parse(`[${text.slice(rowsStart, end)}]`) as unknown[] };
  } catch {
    return undefined;
  }
}
