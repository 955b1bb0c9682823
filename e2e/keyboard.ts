import { Page } from '@playwright/test';

/** What has the focus, and whether it (or the control around it) draws a ring of 2 px or more. */
export function focused(page: Page) {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    const text =
      [element?.textContent?.trim(), element?.getAttribute('aria-label'), element?.localName].find(Boolean) ?? '';
    let ringed = false;
    const ring = (box: Element | null | undefined) => {
      const style = box ? getComputedStyle(box) : undefined;
      return style !== undefined && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    // The ring may be drawn by the control's host, or by the box of the row around its field.
    for (let node: Element | null = element, hops = 0; node && hops < 6 && !ringed; hops++) {
      ringed = ring(node) || ring(node.shadowRoot?.querySelector('[part~="native"]'));
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return { text, ringed };
  });
}

/** Tabs forward until the focus is on what `text` names, as a keyboard user does. */
export async function tabTo(page: Page, text: string | RegExp): Promise<void> {
  for (let stop = 0; stop < 20; stop++) {
    await page.keyboard.press('Tab');
    const { text: now } = await focused(page);
    if (typeof text === 'string' ? now === text : text.test(now)) return;
  }
  throw new Error(`no Tab stop reached ${String(text)}`);
}
