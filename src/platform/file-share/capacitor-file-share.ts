import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FileShare, FileToShare, ShareOutcome } from './file-share';

/** What both plugins reject with when the sheet is closed without a choice. */
const CLOSED = 'Share canceled';

/**
 * Writes the file into the app's cache, a part per call (appendFile takes UTF-8 text, so no part
 * is turned into base64 first), then opens the share sheet on it. Android shares the cache
 * through the app's FileProvider (res/xml/file_paths.xml); the next share of the same name
 * writes over it, and the system clears the cache when it needs room.
 */
export class CapacitorFileShare extends FileShare {
  async share({ name, title, parts }: FileToShare, written: () => void): Promise<ShareOutcome> {
    const file = { path: name, directory: Directory.Cache, encoding: Encoding.UTF8 };
    // The first part makes the file anew, over one shared before.
    let uri: string | undefined;
    for await (const data of parts) {
      if (uri === undefined) ({ uri } = await Filesystem.writeFile({ ...file, data }));
      else await Filesystem.appendFile({ ...file, data });
    }
    uri ??= (await Filesystem.writeFile({ ...file, data: '' })).uri;
    written();
    try {
      await Share.share({ title, dialogTitle: title, files: [uri] });
      return 'shared';
    } catch (error) {
      if ((error as { message?: unknown } | undefined)?.message === CLOSED) return 'closed';
      throw error;
    }
  }
}
