/** Each card on the page as the operator reads it: one text per line, label then value. */
export function cardTexts(page: HTMLElement): string[][] {
  return [...page.querySelectorAll('app-booking-card')].map((card) =>
    [...card.querySelectorAll('.booking-card__line')].map((line) => line.textContent ?? ''),
  );
}

/** The scrolled length of the page's booking list, drawn cards or not. */
export function listHeight(page: HTMLElement): number {
  return parseFloat(page.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer')?.style.height ?? '0');
}
