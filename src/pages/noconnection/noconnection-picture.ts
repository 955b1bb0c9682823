import { Signal, signal } from '@angular/core';

/** The picture's file in the build. */
const PICTURE_FILE = 'assets/imgs/Nointernetconnection.png';

/**
 * The picture itself, as a data: URL: the screen shows only once the network is gone, when no
 * <img> can fetch the file, nor check a copy the browser may still hold.
 */
const picture = signal<string>(PICTURE_FILE);
let reading: Promise<void> | undefined;

/**
 * Reads the picture into memory, once; a read that fails is tried again at the next call. Only
 * the no-connection screen needs it, so nothing waits for it: it is read when the phone is idle
 * after the first screen, and again after a failed read once the network is back.
 */
export function readNoConnectionPicture(): Promise<void> {
  reading ??= fetch(PICTURE_FILE)
    .then((reply) => (reply.ok ? reply.blob() : Promise.reject(new Error(`${PICTURE_FILE}: HTTP ${reply.status}`))))
    .then(asDataUrl)
    .then(
      (read) => picture.set(read),
      () => void (reading = undefined),
    );
  return reading;
}

/**
 * What the no-connection screen shows: its file until the picture is in memory (on a phone the
 * file is the app's own, there offline too; in a browser, a copy it may have kept), then the
 * picture, also on a screen already showing.
 */
export const noConnectionPicture: Signal<string> = picture.asReadonly();

function asDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL reads into text.
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}
