import type { PendingReply } from '../contract/records';
import { activePage, expect } from './fixtures';
import { settled, touchableBox } from './gestures';
import { openTile, screens, test } from './screens';
import { ShownText, setTextSize, shownTexts } from './text-size';

/*
 * The phone's largest common text setting, 200 %: every text grows with it and
 * none is cut, on every screen the operator works in.
 */

const SCREENS = [
  'login',
  'register',
  'dashboard',
  'dashboard-menu',
  'booking-new',
  'booking-edit',
  'pending',
  'pending-search',
  'report',
  'settings',
  'noconnection',
];

/** Texts seen at both sizes that are no larger at the second: each text's first showing counts. */
function notGrown(normal: ShownText[], large: ShownText[]): string[] {
  const before = new Map<string, number>();
  for (const { text, fontSize } of normal) if (!before.has(text)) before.set(text, fontSize);
  return large
    .filter(({ text, fontSize }) => fontSize <= (before.get(text) ?? 0))
    .map(({ text, fontSize }) => `${text}: ${before.get(text)}px at 100 %, ${fontSize}px at 200 %`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`text at 200 %, ${colorScheme}`, () => {
    test.use({ colorScheme });
    for (const screen of screens.filter(({ name }) => SCREENS.includes(name))) {
      test(`${screen.name}: every text grows and none is cut`, async ({ page, tools, snap }) => {
        await setTextSize(page, 200);
        await screen.reach(tools);
        await settled(page);
        await snap(`${screen.name}-text200${colorScheme === 'dark' ? '-dark' : ''}`);
        const large = await shownTexts(page);
        expect(large.filter(({ cutBy }) => cutBy)).toEqual([]);

        await setTextSize(page, 100);
        expect(notGrown(await shownTexts(page), large)).toEqual([]);
      });
    }
  });
}

/** How tall a booking card is at 100 % (px). */
const CARD_HEIGHT = 208;

test('at 200 %, the taller cards of a long list lie one below the other and scroll as one, down to its last', async ({
  page,
  tools,
}) => {
  // A pending list of its own, so no other test's bookings come between.
  const names = Array.from({ length: 12 }, (_, index) => `Guest ${index + 1}`);
  const { NearByDetailId, UserId } = await tools.user();
  const reply: PendingReply = {
    Status: { code: 0, returnMessage: '' },
    RowCount: names.length,
    BookingDetail: names.map((name, index) => ({
      nearbyDetailBookingDetailid: index + 1,
      NearByDetailId,
      Name: name,
      Mobile: '9000000005',
      Address: '',
      Status: 1,
      Text: 'Pending',
      BookedFrom: `2026-01-05T09:${index + 10}:00`,
      BookedTo: `2026-01-05T10:${index + 10}:00`,
      CreatedBy: UserId,
    })),
  };
  await page.route('**/NearBy/GetPendingBookingById', (route) => route.fulfill({ json: reply }));
  await setTextSize(page, 200);
  await openTile(tools, 'Pending', 'Pending Booking List');
  const list = activePage(page).locator('cdk-virtual-scroll-viewport');
  // The screen's title shows before its slide has begun, when nothing is moving yet: wait until the list takes the finger.
  const box = await touchableBox(list);

  /** How far the list is scrolled, and the cards drawn, top first: the name on each and where it lies. */
  const drawn = () =>
    list.evaluate((viewport) => ({
      scrolled: viewport.scrollTop,
      cards: [...viewport.querySelectorAll('app-booking-card')]
        .map((card) => {
          const { top, bottom, height } = card.getBoundingClientRect();
          const name = card.querySelector('.booking-card__value')?.textContent?.replace(':\u00a0', '') ?? '';
          return { name, top, bottom, height };
        })
        .sort((a, b) => a.top - b.top),
    }));
  const seen: string[] = [];
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let before = await drawn();
  for (let turn = 0; turn < 120; turn++) {
    for (const [index, card] of before.cards.entries()) {
      // As tall as the larger text needs, each right below the one before.
      expect(card.height).toBeGreaterThan(1.5 * CARD_HEIGHT);
      if (index > 0) expect(card.top).toBeCloseTo(before.cards[index - 1].bottom, 0);
      const onScreen = card.bottom > box.y && card.top < box.y + box.height;
      if (onScreen && names.includes(card.name) && !seen.includes(card.name)) seen.push(card.name);
    }
    const last = before.cards.find((card) => card.name === names.at(-1));
    if (last && last.top >= box.y - 1 && last.bottom <= box.y + box.height + 1) break;
    // Steps shorter than the room a card leaves on screen, so that each shows whole at some step.
    await page.mouse.wheel(0, 100);
    // The list draws the cards for its new place in the next frame.
    await page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
    const after = await drawn();
    // The cards move as far as the list scrolled: none jumps as others are drawn in.
    for (const card of after.cards.filter(({ name }) => names.includes(name))) {
      const was = before.cards.find(({ name }) => name === card.name);
      if (was) expect(card.top).toBeCloseTo(was.top - (after.scrolled - before.scrolled), 0);
    }
    before = after;
  }
  expect(seen).toEqual(names);
  await expect(activePage(page).locator('app-booking-card', { hasText: names.at(-1) })).toBeInViewport({ ratio: 1 });
});
