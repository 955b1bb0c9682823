/** What the operator last used on each screen: the control to come back to when the screen above closes. */
const CONTROLS = 'button, a[href], input, textarea, [tabindex], ion-button, ion-item, ion-toggle, ion-select';

/**
 * Moves the focus with the screens, so a keyboard or screen-reader user goes on where the eye does:
 * to a new screen's title, and back to the control that opened a screen once it closes. It follows
 * the stack's own events, so the header's back button and the phone's are followed too.
 */
export function followScreensWithFocus(nav: HTMLElement): void {
  const lastUsed = new WeakMap<Element, HTMLElement>();
  const remember = (target: EventTarget | null) => {
    const control = target instanceof Element ? target.closest<HTMLElement>(CONTROLS) : null;
    const page = control?.closest('.ion-page');
    if (control && page?.parentElement === nav) lastUsed.set(page, control);
  };
  // A tap focuses no button on iOS: the tap itself says which control opened the next screen.
  document.addEventListener('focusin', ({ target }) => remember(target));
  document.addEventListener('click', ({ target }) => remember(target), true);
  // A screen the operator has already touched while it slid in is theirs: its focus stays where they put it.
  let touched: Element | null = null;
  nav.addEventListener('ionNavWillChange', () => (touched = null));
  document.addEventListener(
    'pointerdown',
    ({ target }) => {
      touched = target instanceof Element ? target.closest('.ion-page') : null;
    },
    true,
  );
  // The first screen keeps what has the focus: the page's own painted screen may have handed it over.
  let first = true;
  nav.addEventListener('ionNavDidChange', () => {
    if (first) return void (first = false);
    const pages = nav.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)');
    const page = pages.item(pages.length - 1) as Element | null;
    if (!page || page === touched || page.contains(document.activeElement)) return;
    const control = lastUsed.get(page);
    (control?.isConnected ? control : titleOf(page))?.focus({ preventScroll: true });
  });
}

/** The screen's title, made focusable by script alone so it is no stop for the Tab key. */
function titleOf(page: Element): HTMLElement | undefined {
  const title = page.querySelector<HTMLElement>('.header__title, ion-card-title');
  title?.setAttribute('tabindex', '-1');
  return title ?? undefined;
}
