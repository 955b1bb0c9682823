/** What the page's own script (src/first-screen/painted-screen.js) leaves for the app. */
interface PaintedScreen {
  root: HTMLElement;
  mode: string;
  /** The operator's tap before the app took over: the login's submission, or an element found by selector and place. */
  action: 'submit' | { selector: string; index: number } | null;
}

interface PaintedWindow {
  __paintedScreen?: PaintedScreen;
}

/**
 * Takes over the screen painted ahead of the app, once the app's own first screen is drawn
 * beneath it, all in one task so the next frame shows the app in its place: what was typed goes
 * into the app's fields (as typed input, so the screen's record gets it), the field in use keeps
 * the focus and the caret, and a tap made meanwhile is made once more, on the app's element.
 * The busy overlay painted for a sign-in goes with the painted screen: the sign-in made again
 * raises the app's own in this task, or shows why it sent nothing. Gives whether a tap was made
 * again, so the caller draws what it changed before the next frame.
 */
export function takeOverPaintedScreen(win: Window = window): boolean {
  const painted = (win as PaintedWindow).__paintedScreen;
  if (!painted) return false;
  delete (win as PaintedWindow).__paintedScreen;
  const doc = win.document;
  const nav = doc.querySelector('ion-nav');
  const pages = nav ? [...nav.querySelectorAll(':scope > .ion-page')] : [];
  const page = pages.at(-1);

  let focus: { field: HTMLInputElement; start: number | null; end: number | null } | undefined;
  for (const typed of painted.root.querySelectorAll('input')) {
    const field = typed.name ? page?.querySelector<HTMLInputElement>(`ion-input[name="${typed.name}"] input`) : null;
    if (!field) continue;
    if (typed.value !== '') {
      field.value = typed.value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (doc.activeElement === typed) focus = { field, start: typed.selectionStart, end: typed.selectionEnd };
  }

  // The app's ring turns on from where the painted one was, so the handover shows no jump.
  const turning = painted.root.querySelector('.loader__carrier')?.getAnimations()[0]?.startTime;
  if (turning != null) {
    for (const carrier of doc.querySelectorAll('my-loader .loader__carrier'))
      for (const animation of carrier.getAnimations()) animation.startTime = turning;
  }

  painted.root.remove();
  for (const template of doc.querySelectorAll('template[id^="painted-"]')) template.remove();
  performance.mark('painted-screen-taken-over');
  // The look's class was set ahead of Ionic; Ionic keeps it when it chose the same look.
  if (doc.documentElement.getAttribute('mode') !== painted.mode) doc.documentElement.classList.remove(painted.mode);

  if (focus) {
    focus.field.focus();
    if (focus.start !== null) focus.field.setSelectionRange(focus.start, focus.end);
  }
  const action = painted.action;
  if (action === 'submit') page?.querySelector('form')?.requestSubmit();
  else if (action) page?.querySelectorAll<HTMLElement>(action.selector)[action.index]?.click();
  return action !== null;
}
