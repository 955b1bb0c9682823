/** The picture's file in the build. */
const PICTURE_FILE = 'assets/imgs/Nointernetconnection.png';

/**
 * The picture itself, as a data: URL: the screen shows only once the network is gone, when no
 * <img> can fetch the file, nor check a copy the browser may still hold (it is sent with max-age=0).
 */
let picture: string | undefined;
let reading: Promise<void> | undefined;

/** Reads the picture into memory, once; a read that fails is tried again at the next call. */
export function readNoConnectionPicture(): Promise<void> {
  reading ??= fetch(PICTURE_FILE)
    .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(`${PICTURE_FILE}: HTTP ${reply.status}`))))
    .then(asDataUrl)
    .then(
      (read) => void (picture = read),
      () => void (reading = undefined),
    );
  return reading;
}

/** What the no-connection screen shows: the picture read into memory, or its file until then. */
export function noConnectionPicture(): string {
  return picture ?? PICTURE_FILE;
}

function asDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL reads into text.
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}
