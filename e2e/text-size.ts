import { CDPSession, Page } from '@playwright/test';

/** Chromium's own default font sizes (px), which the phone's text-size setting scales. */
const DEFAULT_FONT_SIZES = { standard: 16, fixed: 13 };

const sessions = new WeakMap<Page, CDPSession>();

/**
 * The phone's text size, as Android's WebView applies it: the page's default font size scaled, so
 * what is sized in rem (all of Ionic) grows and what is sized in px does not. It holds through
 * reloads and navigation until set again; 100 is the phone's default.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    // Kept open: the sizes last only as long as the session that set them.
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Page.setFontSizes', {
    fontSizes: {
      standard: (DEFAULT_FONT_SIZES.standard * percent) / 100,
      fixed: (DEFAULT_FONT_SIZES.fixed * percent) / 100,
    },
  });
}

/** What the operator sees: the screen on top and, when open, the side menu and any dialog. */
const SEEN = ['ion-nav > .ion-page:not(.ion-page-hidden)', 'ion-menu.show-menu', 'ion-alert', 'ion-modal', 'ion-toast'];

/** A text the operator sees, its font size (px), and what keeps part of it from showing, if anything. */
export interface ShownText {
  text: string;
  fontSize: number;
  /** The clipping box it runs past (an ellipsis included), or the field it does not fit in. */
  cutBy?: string;
}

/**
 * Every text seen, in document order, shadow roots included; fields count with what they show. A
 * text is cut where it runs past the box of an ancestor that clips it (overflow, or the paint
 * containment Ionic's toolbars have), or is wider or taller than its field. Running past the
 * bottom of a box that scrolls is not cut: the operator scrolls to it.
 */
export function shownTexts(page: Page): Promise<ShownText[]> {
  return page.evaluate(
    (roots) => {
      const found: ShownText[] = [];
      const name = (element: Element) =>
        element.localName +
        [...element.classList]
          .slice(0, 2)
          .map((token) => `.${token}`)
          .join('');
      /** The box a node is drawn in: a slotted node's slot, a shadow root's host. */
      const drawnIn = (node: Node): Element | null =>
        (node as Element).assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      const clipperOf = (node: Text, box: DOMRect): Element | undefined => {
        let bottomCounts = true;
        for (let element = drawnIn(node); element && element !== document.documentElement; element = drawnIn(element)) {
          const style = getComputedStyle(element);
          if (/auto|scroll/.test(style.overflowY)) bottomCounts = false;
          const contained = /paint|content|strict/.test(style.contain);
          const edges = element.getBoundingClientRect();
          if (
            (contained || style.overflowX !== 'visible') &&
            (box.left < edges.left - 1 || box.right > edges.right + 1)
          )
            return element;
          if (
            bottomCounts &&
            (contained || style.overflowY !== 'visible') &&
            (box.top < edges.top - 1 || box.bottom > edges.bottom + 1)
          )
            return element;
        }
        return undefined;
      };
      const visit = (root: Node) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
        for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
          if (node instanceof Text) {
            const text = node.data.trim();
            const range = document.createRange();
            range.selectNodeContents(node);
            const box = range.getBoundingClientRect();
            const parent = node.parentElement ?? drawnIn(node);
            if (!text || !parent || box.width === 0 || getComputedStyle(parent).visibility !== 'visible') continue;
            // Kept for a screen reader only, in a box of a pixel that clips it: never seen, so never cut.
            if (getComputedStyle(parent).clipPath !== 'none' && parent.getBoundingClientRect().width <= 1) continue;
            const clipper = clipperOf(node, box);
            found.push({
              text,
              fontSize: parseFloat(getComputedStyle(parent).fontSize),
              ...(clipper && { cutBy: name(clipper) }),
            });
          } else if (node instanceof Element) {
            if (node.shadowRoot) visit(node.shadowRoot);
            if ((node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) && node.offsetWidth > 0) {
              const text = node.value || node.placeholder;
              const overflows = node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1;
              if (text)
                found.push({
                  text,
                  fontSize: parseFloat(getComputedStyle(node).fontSize),
                  ...(overflows && { cutBy: name(node) }),
                });
            }
          }
        }
      };
      for (const selector of roots) document.querySelectorAll(selector).forEach(visit);
      return found;
    },
    [...SEEN],
  );
}
