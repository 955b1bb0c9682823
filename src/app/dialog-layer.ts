const DIALOGS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

type Dialog = HTMLElement & { overlayIndex?: number; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Dismisses the dialog that was opened first; false when none is open. Toasts are not dialogs. */
export async function dismissOldestDialog(root: ParentNode = document): Promise<boolean> {
  const open = Array.from(root.querySelectorAll<Dialog>(DIALOGS)).filter(
    (dialog) => !dialog.classList.contains('overlay-hidden'),
  );
  // Ionic numbers its overlays in the order they are created.
  const oldest = open.sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))[0];
  if (!oldest) return false;
  await oldest.dismiss(undefined, 'cancel');
  return true;
}
