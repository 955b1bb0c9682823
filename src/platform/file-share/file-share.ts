/** A file made in parts, handed on from the app. */
export interface FileToShare {
  name: string;
  /** Its media type, e.g. "text/csv". */
  type: string;
  /** The share sheet's title, where it shows one. */
  title: string;
  /** The file's text in the order written; each part is written before the next is asked for. */
  parts: AsyncIterable<string>;
}

/** How a hand-over ended: the file went somewhere, or the operator closed the sheet. */
export type ShareOutcome = 'shared' | 'closed';

/** Hands a file on: through the share sheet on a phone, as a download in a browser. */
export abstract class FileShare {
  /**
   * Writes the file a part at a time (never one text the size of the file), calls `written`
   * once it is whole, then hands it on. Rejects when the file cannot be written or handed on.
   */
  abstract share(file: FileToShare, written: () => void): Promise<ShareOutcome>;
}

/** A browser saves the file as a download: the parts are kept as a Blob's pieces, never joined into one text. */
export class BrowserFileShare extends FileShare {
  async share({ name, type, parts }: FileToShare, written: () => void): Promise<ShareOutcome> {
    const pieces: Blob[] = [];
    // Each part is made UTF-8 in its own task; the whole file's Blob only points at them.
    for await (const part of parts) pieces.push(new Blob([part]));
    const url = URL.createObjectURL(new Blob(pieces, { type }));
    written();
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download reads the address after the click's task; a minute is ample for it to start.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'shared';
  }
}
