import type { RowPart } from './protocol';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
/** 1 for the bytes that shape a value: quotes, backslashes, brackets. */
const STRUCTURAL = new Uint8Array(256);
for (const c of [QUOTE, BACKSLASH, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET]) STRUCTURAL[c] = 1;

/** How far into a reply its preview is looked for: far more than a screenful of rows takes. */
export const PREVIEW_HEAD = 64 * 1024;

/** What a reply's bytes completed: its preview (JSON text of the Status and the top rows), or rows after it. */
export type ScannedPiece = { preview: string } | RowPart;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function joined(pieces: readonly Uint8Array[], before?: number, after?: number): Uint8Array {
  const around = (before === undefined ? 0 : 1) + (after === undefined ? 0 : 1);
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, around));
  let at = 0;
  if (before !== undefined) bytes[at++] = before;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  if (after !== undefined) bytes[at] = after;
  return bytes;
}

function isSuccess(status: Uint8Array): boolean {
  try {
    return (JSON.parse(decoder.decode(status)) as { code?: unknown } | null)?.code === 0;
  } catch {
    return false;
  }
}

/**
 * Follows a reply's bytes as they come, as the server writes a long list: a record whose first
 * member is its Status, an object, and whose second is the list `member`, of records, with no
 * space between. What the bytes complete comes out at once: the Status and the top `top` rows,
 * when the Status has code 0 and the list goes on after them within {@link PREVIEW_HEAD} bytes;
 * then the other rows, in parts of `partRows`. Only the structure is followed (strings, brackets,
 * commas): whether the bytes are JSON is for a whole parse to tell. Where the reply is written
 * otherwise, no more comes out.
 */
export class ReplyScanner {
  private phase: 'head' | 'status' | 'member' | 'rows' | 'tail' | 'other' = 'head';
  /** The bytes the head or the member phase matches, and how many have matched. */
  private expected = encoder.encode('{"Status":');
  private matched = 0;
  /** The reply's bytes up to its list's opening bracket. */
  private readonly head: Uint8Array[] = [];
  private readonly status: Uint8Array[] = [];
  /** Bytes of the body before the current chunk. */
  private offset = 0;

  // Within a value: how deep in brackets, whether in a string, whether after a backslash.
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** Between two rows: what may come next. */
  private expecting: 'first' | 'row' | 'separator' = 'first';

  /** Rows the top still waits for before it may come out as the preview; 0 once it cannot. */
  private topRows = 0;
  /** The top's bytes, until the list shows whether it goes on. */
  private heldTop: Uint8Array[] | undefined;
  /** The rows since the last piece: their bytes before the current chunk, where they start in it, how many. */
  private group: Uint8Array[] = [];
  private groupStart = -1;
  private groupRows = 0;
  private readonly tail: Uint8Array[] = [];
  private sent = 0;

  constructor(
    private readonly member: string,
    private readonly top: number,
    private readonly partRows: number,
  ) {}

  /** How many rows have come out, the preview's included. */
  get rowsSent(): number {
    return this.sent;
  }

  /** Feeds the body's next bytes; gives what they completed, in order. */
  push(chunk: Uint8Array): ScannedPiece[] {
    const pieces: ScannedPiece[] = [];
    let i = 0;
    while (i < chunk.length && this.phase !== 'other') {
      if (this.phase === 'rows') i = this.scanRows(chunk, i, pieces);
      else if (this.phase === 'status') i = this.scanStatus(chunk, i);
      else if (this.phase === 'tail') {
        this.tail.push(chunk.subarray(i));
        i = chunk.length;
      } else i = this.match(chunk, i);
    }
    if (this.groupStart >= 0) {
      this.group.push(chunk.subarray(this.groupStart));
      this.groupStart = 0;
    }
    this.offset += chunk.length;
    return pieces;
  }

  /** The body has ended: the reply with its list as null, as JSON text; undefined unless the list was followed to its end. */
  end(): string | undefined {
    if (this.phase !== 'tail') return undefined;
    const head = joined(this.head);
    return decoder.decode(joined([head.subarray(0, head.length - 1), encoder.encode('null'), ...this.tail]));
  }

  /** The head (`{"Status":`), or the list's name and bracket, byte for byte. */
  private match(chunk: Uint8Array, from: number): number {
    let i = from;
    while (i < chunk.length && this.matched < this.expected.length) {
      if (chunk[i] !== this.expected[this.matched]) {
        this.phase = 'other';
        return i;
      }
      i++;
      this.matched++;
    }
    this.head.push(chunk.subarray(from, i));
    if (this.matched === this.expected.length) {
      this.matched = 0;
      this.phase = this.phase === 'head' ? 'status' : 'rows';
    }
    return i;
  }

  private scanStatus(chunk: Uint8Array, from: number): number {
    if (this.depth === 0 && chunk[from] !== OPEN_BRACE) {
      this.phase = 'other';
      return from;
    }
    const { at, values } = this.follow(chunk, from, 1);
    this.status.push(chunk.subarray(from, at));
    this.head.push(chunk.subarray(from, at));
    if (values === 1) {
      this.topRows = isSuccess(joined(this.status)) ? this.top : 0;
      this.phase = 'member';
      this.expecting = 'first';
      this.expected = encoder.encode(`,${JSON.stringify(this.member)}:[`);
    }
    return at;
  }

  private scanRows(chunk: Uint8Array, from: number, pieces: ScannedPiece[]): number {
    let i = from;
    while (i < chunk.length) {
      if (this.depth === 0) {
        const c = chunk[i];
        if (this.expecting === 'separator' && c === COMMA) {
          if (this.heldTop) this.sendTop(pieces, this.offset + i < PREVIEW_HEAD);
          this.expecting = 'row';
          i++;
          continue;
        }
        if (this.expecting !== 'row' && c === CLOSE_BRACKET) {
          if (this.heldTop) this.sendTop(pieces, false);
          else if (this.groupRows > 0) this.sendPart(this.close(chunk, i), pieces);
          this.phase = 'tail';
          return i + 1;
        }
        if (this.expecting === 'separator' || c !== OPEN_BRACE) {
          this.phase = 'other';
          return i;
        }
        if (this.groupRows === 0 && this.group.length === 0 && this.groupStart < 0) this.groupStart = i;
      }
      // The rows up to the group's last are followed in one go.
      const group = this.topRows > 0 ? this.topRows : this.partRows;
      const { at, values } = this.follow(chunk, i, group - this.groupRows);
      i = at;
      this.groupRows += values;
      if (this.groupRows < group || values === 0) continue;
      if (this.topRows > 0) {
        this.topRows = 0;
        this.heldTop = this.close(chunk, i);
      } else this.sendPart(this.close(chunk, i), pieces);
    }
    return i;
  }

  /** The group's bytes, up to `end` in the chunk; the next row starts a new one. */
  private close(chunk: Uint8Array, end: number): Uint8Array[] {
    const bytes = [...this.group, chunk.subarray(Math.max(this.groupStart, 0), end)];
    this.group = [];
    this.groupStart = -1;
    return bytes;
  }

  /** The top comes out as the preview, when the list goes on soon enough; as a part otherwise. */
  private sendTop(pieces: ScannedPiece[], asPreview: boolean): void {
    const top = this.heldTop!;
    this.heldTop = undefined;
    if (!asPreview) return this.sendPart(top, pieces);
    pieces.push({ preview: `${decoder.decode(joined([...this.head, ...top]))}]}` });
    this.sent += this.groupRows;
    this.groupRows = 0;
  }

  private sendPart(bytes: Uint8Array[], pieces: ScannedPiece[]): void {
    pieces.push({ bytes: joined(bytes, OPEN_BRACKET, CLOSE_BRACKET), rows: this.groupRows });
    this.sent += this.groupRows;
    this.groupRows = 0;
  }

  /**
   * Follows records from `from`, up to `wanted` of them, a comma between two: up to where the chunk
   * ends, right after the last one wanted, or at a byte between them that is neither the comma nor
   * a record's opening brace; gives the index it stopped at and how many records it completed.
   */
  private follow(chunk: Uint8Array, from: number, wanted: number): { at: number; values: number } {
    // In locals while scanning: the loop runs over every byte of a long reply, and most bytes
    // are none of the few it looks at, which one look-up tells. The rest of the scan stays out
    // of this loop, so that rare turns there never undo its optimised code.
    let { depth, inString, escaped, expecting } = this;
    let values = 0;
    let i = from;
    const length = chunk.length;
    if (escaped && i < length) {
      escaped = false;
      i++;
    }
    while (i < length) {
      if (inString) {
        // Most of a reply's bytes are in strings, where only a quote or a backslash matters.
        let c = chunk[i++];
        while (c !== QUOTE && c !== BACKSLASH && i < length) c = chunk[i++];
        if (c === QUOTE) inString = false;
        else if (c === BACKSLASH) {
          // The escaped byte is skipped, in the next chunk when this one ends here.
          if (i < length) i++;
          else escaped = true;
        }
        continue;
      }
      const c = chunk[i];
      if (depth === 0) {
        if (c === COMMA && expecting === 'separator') {
          expecting = 'row';
          i++;
          continue;
        }
        if (expecting === 'separator' || c !== OPEN_BRACE) break;
      }
      i++;
      if (STRUCTURAL[c] === 0) continue;
      if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c !== BACKSLASH && --depth === 0) {
        expecting = 'separator';
        if (++values === wanted) break;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.expecting = expecting;
    return { at: i, values };
  }
}
