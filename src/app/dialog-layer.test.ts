/*
 * Checks which open overlay dismissOldestDialog picks, using plain elements that carry only an
 * overlayIndex and a recording dismiss.
 */
import { dismissOldestDialog } from './dialog-layer';

describe('dismissOldestDialog', () => {
  // A document of its own, so the tags stay plain elements instead of Ionic's.
  const doc = document.implementation.createHTMLDocument();

  function open(tag: string, overlayIndex: number, dismissed: string[], hidden = false) {
    const dialog = Object.assign(doc.createElement(tag), {
      overlayIndex,
      // push returns the new length, which is at least 1, so the dismissal resolves to true.
      dismiss: (_data: unknown, role: string) => Promise.resolve(!!dismissed.push(`${tag} ${overlayIndex} ${role}`)),
    });
    if (hidden) dialog.classList.add('overlay-hidden');
    doc.body.appendChild(dialog);
  }

  // All tests share one document, so a leftover dialog would be found by the next.
  afterEach(() => doc.body.replaceChildren());

  it('dismisses the dialog opened first, and only that one', async () => {
    const dismissed: string[] = [];
    // Toast 1 is no dialog and alert 3 is hidden, so modal 4 is the lowest left, ahead of alert 5.
    open('ion-alert', 5, dismissed);
    open('ion-alert', 3, dismissed, true);
    open('ion-modal', 4, dismissed);
    open('ion-toast', 1, dismissed);
    expect(await dismissOldestDialog(doc)).toBe(true);
    expect(dismissed).toEqual(['ion-modal 4 cancel']);
  });

  it('finds nothing when only toasts or closed dialogs are there', async () => {
    const dismissed: string[] = [];
    open('ion-toast', 1, dismissed);
    open('ion-alert', 2, dismissed, true);
    expect(await dismissOldestDialog(doc)).toBe(false);
    expect(dismissed).toEqual([]);
  });
});
