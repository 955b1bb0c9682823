/** Each card on the page as the operator reads it: one text per line, label then value. */
export function cardTexts(page: HTMLElement): string[][] {
  return [...page.querySelectorAll('booking-card')].map((card) =>
    [...card.querySelectorAll('.booking-card__line')].map((line) => line.textContent ?? ''),
  );
}
