import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { mappedBytes } from './mapped-bytes.cjs';

/**
 * A reply body made piece by piece and kept as its pieces, so it has no length limit (a single
 * string or buffer has one): readers each get every piece from the first, those still to come as
 * they arrive, so asks that come while it is being made share it.
 */
export class ReplyBody {
  readonly pieces: Buffer[] = [];
  bytes = 0;
  done = false;
  error: Error | undefined;
  private zipped: ReplyBody | undefined;
  private waiting: (() => void)[] = [];

  push(piece: Buffer): void {
    this.pieces.push(piece);
    this.bytes += piece.length;
    this.wake();
  }

  end(): void {
    this.done = true;
    this.wake();
  }

  fail(error: Error): void {
    this.error = error;
    this.wake();
  }

  /** Resolves once `bytes` are in or the body is whole; rejects if making it failed first. */
  async ready(bytes: number): Promise<void> {
    while (this.bytes < bytes && !this.done && !this.error) await this.next();
    if (this.error) throw this.error;
  }

  /** The pieces as a stream, from the first; it fails if making the body does. */
  stream(): Readable {
    return Readable.from(this.read(), { objectMode: false });
  }

  /** The same body gzipped, made once from this one as it comes. */
  gzipped(): ReplyBody {
    if (!this.zipped) {
      const zipped = new ReplyBody();
      const gzip = createGzip();
      // zlib's own chunks are the C allocator's: each is copied out, and they are freed in turn.
      gzip.on('data', (chunk: Buffer) => {
        const piece = Buffer.from(mappedBytes(chunk.length).buffer);
        chunk.copy(piece);
        zipped.push(piece);
      });
      gzip.on('end', () => zipped.end());
      gzip.on('error', (error) => zipped.fail(error));
      this.stream()
        .on('error', (error) => {
          zipped.fail(error);
          gzip.destroy();
        })
        .pipe(gzip);
      this.zipped = zipped;
    }
    return this.zipped;
  }

  /** Bytes held, the gzipped form's included. */
  get held(): number {
    return this.bytes + (this.zipped?.bytes ?? 0);
  }

  private async *read(): AsyncGenerator<Buffer> {
    for (let i = 0; ; i++) {
      while (i >= this.pieces.length && !this.done && !this.error) await this.next();
      if (this.error) throw this.error;
      if (i >= this.pieces.length) return;
      yield this.pieces[i];
    }
  }

  private next(): Promise<void> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wake() {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
