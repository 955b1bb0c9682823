/*
 * Drives the booking screens end to end, on an emulated page and against the real reply shapes:
 * making, editing and refusing bookings, the rates, the report and the pending list. The first two
 * groups open the app before each test with a freshly logged-in user already stored; the last
 * group does so inside its test, which needs that user for its own booking. Steps act inside
 * activePage, while pickers and alerts are sought on the whole page. Saved bookings get a unique
 * name, by which their card is found again in the lists. Results are checked on screen and, for
 * saves, through direct api calls as well; refusals, failures and the long list come from faked
 * replies.
 */
import { Page } from '@playwright/test';
import {
  activePage,
  expect,
  expectOverlayDown,
  expectToast,
  field,
  pressBack,
  readUser,
  storedKeys,
  test,
} from './fixtures';
import { touchableBox } from './gestures';

/** A name no other test uses. */
const unique = (what: string) => `${what} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * The text match is a case-insensitive substring match, so 'Guest 1' also finds 'Guest 10' and
 * 'Guest 1000'. Where such names can be drawn together the caller takes the first match.
 */
const card = (page: Page, name: string) => activePage(page).locator('.booking-card', { hasText: name });

/** Lines of a card as label and value texts. */
async function cardLines(page: Page, name: string): Promise<string[]> {
  // Reads whatever is drawn at this moment without waiting, so callers wait for the card before
  // they ask. Inner text keeps the line break between label and value, which is why the expected
  // texts hold a '\n'.
  return card(page, name).locator('.booking-card__line').allInnerTexts();
}

/** Scrolls the list by the wheel, a screenful at a time, until the card is drawn, loading further pages on the way. */
async function scrollToCard(page: Page, name: string): Promise<void> {
  // Wheel events go to whatever lies under the mouse, so the pointer is first put at the middle of
  // the scrolling area.
  const box = await touchableBox(activePage(page).locator('.ion-content-scroll-host'));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Each look scrolls on from where the last left; a page still on its way is waited for by the next looks.
  await expect
    .poll(
      async () => {
        // The look comes before the scroll, so a card that is already drawn is never scrolled away
        // from.
        if (await card(page, name).count()) return true;
        // Moves by four fifths of the height, so that neighbouring looks overlap: a list 500
        // pixels high moves on by 400 and keeps 100 in view.
        await page.mouse.wheel(0, box.height * 0.8);
        return false;
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
  // A drawn card may still lie outside the visible part of the list, and being visible to
  // Playwright does not mean being in the viewport.
  await card(page, name).scrollIntoViewIfNeeded();
  await expect(card(page, name)).toBeVisible();
}

/**
 * Picks a status by its label through the alert that the select opens. The radio choice is
 * confirmed with OK, and the wait for the alert to go keeps it from catching the caller's next
 * click.
 */
async function chooseStatus(page: Page, label: string): Promise<void> {
  await activePage(page).locator('ion-select.booking__status').click();
  await page.locator('ion-alert button.alert-radio-button', { hasText: label }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('bookings', () => {
  test.beforeEach(async ({ openApp, apiLogin }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  });

  // Follows one booking through all its stages: typed input, pickers, a refused save, the saved
  // one, both lists and at last the stored record.
  test('a new booking is saved and shows in the pending list and the report', async ({ page, api, snap }) => {
    const name = unique('Ravi');
    await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
    const screen = activePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Booking');

    await field(screen, 'Enter Name').fill(name);
    // Letters, signs and spaces never get in; at most ten digits are typed.
    await field(screen, 'Enter Mobile No.').pressSequentially('98a7 6-54+3210999');
    // The digits typed are 9876543210999; the first ten stay and the last three are dropped.
    await expect(field(screen, 'Enter Mobile No.')).toHaveValue('9876543210');
    // A full field must still take edits: one digit off leaves nine, and the 5 typed next gives
    // 9876543215, the number expected on the cards below.
    await field(screen, 'Enter Mobile No.').press('Backspace');
    await expect(field(screen, 'Enter Mobile No.')).toHaveValue('987654321');
    await field(screen, 'Enter Mobile No.').press('5');
    await field(screen, 'Enter Address').fill('12 Lake Road\nPune');

    const from = screen.locator('.booking__from textarea');
    const opened = await from.inputValue();
    expect(opened).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    // The times come from the picker alone.
    await expect(from).not.toBeEditable();
    await expect(screen.locator('.booking__to textarea')).not.toBeEditable();
    await screen.locator('.booking__to').click();
    await page.locator('ion-modal ion-button', { hasText: 'Cancel' }).click();
    // Cancel must leave the end time alone. The comparison with the start's text works because
    // both fields open with the same time.
    await expect(screen.locator('.booking__to textarea')).toHaveValue(opened);
    await screen.locator('.booking__from').click();
    await page.locator('ion-modal ion-button', { hasText: 'Done' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Checks just the form of the text after Done, not that the time equals the one the screen
    // opened with.
    await expect(from).toHaveValue(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);

    // Everything but the status is filled in by now, so the status is the one thing this save can
    // be refused for.
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Please select status');
    await chooseStatus(page, 'Pending');
    await snap('booking-new');
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Booking saved successfully');
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
    await expectOverlayDown(page);

    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await scrollToCard(page, name);
    // Compares all the card's lines in order. The address is not among them, so it is checked
    // through the api at the end.
    expect(await cardLines(page, name)).toEqual([
      `Name\n:\u00a0${name}`,
      'Mobile\n:\u00a09876543215',
      expect.stringMatching(/^Booked From\n:\u00a0\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/),
      expect.stringMatching(/^Booked To\n:\u00a0\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/),
      'Status\n:\u00a0Pending',
    ]);
    await pressBack(page);

    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(card(page, name)).toBeVisible();
    // The expected day is taken from the report's own filter, so it follows the page's date.
    // Unlike the pending list, the report's cards show dates without times.
    const today = await activePage(page).locator('.report__from input').inputValue();
    for (const date of ['.report__from', '.report__to'])
      await expect(activePage(page).locator(`${date} input`)).not.toBeEditable();
    expect(await cardLines(page, name)).toEqual([
      `Name\n:\u00a0${name}`,
      'Mobile\n:\u00a09876543215',
      `Booked From\n:\u00a0${today}`,
      expect.stringMatching(/^Booked To\n:\u00a0\d{2}\/\d{2}\/\d{4}$/),
      'Status\n:\u00a0Pending',
    ]);
    await snap('report');

    // Asks for the operator stored in the page, so the look-up covers the same bookings as the
    // screens did.
    const saved = await api('NearBy/GetBookingByNearByDetailId', {
      NearByDetailId: readUser((await storedKeys(page))['currentUser']).NearByDetailId,
      FromDate: today,
      ToDate: today,
    });
    // Other bookings of the day may be in the reply too. The line break in the address must
    // survive the save, and the label Pending is stored as 1.
    expect(saved['BookingDetail']).toContainEqual(
      expect.objectContaining({ Name: name, Address: '12 Lake Road\nPune', Status: 1 }),
    );
  });

  test('a booking opened from the pending list is edited and saved back whole', async ({
    page,
    api,
    apiLogin,
    snap,
  }) => {
    const user = await apiLogin();
    const name = unique('Meera');
    // Far in the past, so it heads the list of pending bookings.
    const created = await api('NearBy/AddUpdateNearbyBookingDetail', {
      nearbyDetailBookingDetailid: '',
      NearByDetailId: user.NearByDetailId,
      Name: name,
      Mobile: '+91 98200 12345',
      Address: 'Ward 4',
      Status: '1',
      BookedFrom: 'Jan 5, 2001 9:00 AM',
      BookedTo: 'Jan 5, 2001 11:30 PM',
      CreatedBy: user.UserId,
    });
    // Stops here if the set-up booking was refused, rather than later at a card that cannot be
    // found.
    expect(created.Status.code).toBe(0);

    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await expect(activePage(page).locator('ion-title')).toHaveText('Pending Booking List');
    await snap('pending');
    await card(page, name).click();
    const screen = activePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Booking');
    await expect(field(screen, 'Enter Name')).toHaveValue(name);
    // A number that came with the booking is shown whole.
    await expect(field(screen, 'Enter Mobile No.')).toHaveValue('+91 98200 12345');
    await expect(screen.locator('.booking__from textarea')).toHaveValue('Jan 5, 2001 9:00 AM');
    await expect(screen.locator('.booking__to textarea')).toHaveValue('Jan 5, 2001 11:30 PM');
    // The status was sent as the text '1' but the select must hold the number 1.
    await expect(screen.locator('ion-select.booking__status')).toHaveJSProperty('value', 1);
    await snap('booking-edit');

    // Just the address and the status are changed; the other fields must come back from the save
    // as they were.
    await field(screen, 'Enter Address').fill('Ward 9');
    await chooseStatus(page, 'Confirmed');
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Booking saved successfully');
    await expect(activePage(page).locator('ion-title')).toHaveText('Pending Booking List');
    // Confirmed now, so the reloaded list no longer has it.
    await expect(card(page, name)).toHaveCount(0);

    // The dates are day first, so 05/01/2001 is 5 January, the day the booking was made for.
    const report = await api('NearBy/GetBookingByNearByDetailId', {
      NearByDetailId: user.NearByDetailId,
      FromDate: '05/01/2001',
      ToDate: '05/01/2001',
    });
    // The id ties this row to the booking created above. The mobile keeps its plus sign and spaces
    // although such characters cannot be typed, and 'Jan 5, 2001 11:30 PM' comes back as
    // 2001-01-05T23:30:00.
    expect(report['BookingDetail']).toContainEqual(
      expect.objectContaining({
        nearbyDetailBookingDetailid: created['nearbyDetailBookingDetailid'],
        Name: name,
        Mobile: '+91 98200 12345',
        Address: 'Ward 9',
        Status: 2,
        BookedFrom: '2001-01-05T09:00:00',
        BookedTo: '2001-01-05T23:30:00',
      }),
    );
  });

  test('a refused save keeps the form; a failed one is reported', async ({ page }) => {
    await page.locator('.dashboard__tile', { hasText: 'New entry' }).click();
    const screen = activePage(page);
    // With the whole form empty the name is asked for first; once it is filled, the mobile number
    // is next.
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Please enter name');
    await field(screen, 'Enter Name').fill('Anil');
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Please enter mobile no.');
    await field(screen, 'Enter Mobile No.').pressSequentially('9000000001');
    await chooseStatus(page, 'Pending');

    // A refusal arrives as HTTP 200 with a code other than 0, and its returnMessage is what the
    // toast shows. The route is set only now, since the saves above are stopped by the form's own
    // checks.
    await page.route('**/NearBy/AddUpdateNearbyBookingDetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"Status":{"code":1,"returnMessage":"That slot is taken"}}',
      }),
    );
    await screen.locator('.booking__save').click();
    await expectToast(page, 'That slot is taken');
    await expectOverlayDown(page);
    await expect(field(screen, 'Enter Name')).toHaveValue('Anil');
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking');

    // Takes the earlier fake away before the next is set, so that one answer stands at a time.
    await page.unroute('**/NearBy/AddUpdateNearbyBookingDetail');
    // The body is no JSON and carries no message, so the toast falls back to a general text.
    await page.route('**/NearBy/AddUpdateNearbyBookingDetail', (route) => route.fulfill({ status: 500, body: 'down' }));
    await screen.locator('.booking__save').click();
    await expectToast(page, 'Error Occurred');
    await expectOverlayDown(page);

    await page.unroute('**/NearBy/AddUpdateNearbyBookingDetail');
    await page.route('**/NearBy/AddUpdateNearbyBookingDetail', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"Status":{"code":2,"returnMessage":"Signed out"}}',
      }),
    );
    await screen.locator('.booking__save').click();
    await expectOverlayDown(page);
    // Each read of the stored keys is a snapshot, so it is repeated until the 401 has removed the
    // user. The booking screen stays open all the same.
    await expect.poll(async () => (await storedKeys(page))['currentUser']).toBeUndefined();
    await expect(activePage(page).locator('ion-title')).toHaveText('Booking');
  });

  test('the rates are loaded, switched, saved and shown again', async ({ page, snap }) => {
    await page.locator('.dashboard__tile', { hasText: 'Setting' }).click();
    const screen = activePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Booking Settings');
    // The toggles below are read once, without retrying, so the loading has to be over first.
    await expectOverlayDown(page);
    // A random number from 100 to 999, so that a rate left by an earlier run is unlikely to pass
    // for the one saved here.
    const hourly = String(100 + Math.floor(Math.random() * 900));

    const hourlyToggle = screen.locator('ion-toggle').nth(0);
    const fullDayToggle = screen.locator('ion-toggle').nth(2);
    // The toggles open in whatever state was last saved. Clicking blindly would switch an hourly
    // rate that is already on to off.
    if (!(await hourlyToggle.evaluate((toggle) => (toggle as HTMLIonToggleElement).checked)))
      await hourlyToggle.click();
    await field(screen, 'Hourly Rate').fill(hourly);
    if (await fullDayToggle.evaluate((toggle) => (toggle as HTMLIonToggleElement).checked)) await fullDayToggle.click();
    await expect(field(screen, 'FullDay Rate')).toBeDisabled();
    await snap('settings');

    await screen.locator('ion-fab-button').click();
    await expectToast(page, 'Booking rates saved successfully');
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
    // Ionic keeps covered pages in the nav, so a count of one shows that the settings screen was
    // left and no second dashboard was put on top.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    // Opening the screen afresh shows what was saved, including the toggles' effect on which
    // fields can be edited.
    await page.locator('.dashboard__tile', { hasText: 'Setting' }).click();
    await expect(field(activePage(page), 'Hourly Rate')).toHaveValue(hourly);
    await expect(field(activePage(page), 'Hourly Rate')).toBeEnabled();
    await expect(field(activePage(page), 'FullDay Rate')).toBeDisabled();
  });

  test('the report is filtered by the chosen dates', async ({ page }) => {
    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    const screen = activePage(page);
    await expect(screen.locator('ion-title')).toHaveText('Booking report');
    const today = await screen.locator('.report__from input').inputValue();
    expect(today).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Cancel and an unchanged Done must both leave today's date in place, so the filter below is
    // expected to send today twice.
    await screen.locator('.report__to').click();
    await page.locator('ion-modal ion-button', { hasText: 'Cancel' }).click();
    await expect(screen.locator('.report__to input')).toHaveValue(today);
    await screen.locator('.report__from').click();
    await page.locator('ion-modal ion-button', { hasText: 'Done' }).click();
    await expect(screen.locator('.report__from input')).toHaveValue(today);
    // Collecting starts after the report has opened, so that the list expected below holds the one
    // request made by the Filter button.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('NearBy/GetBookingByNearByDetailId')) requests.push(request.postData() ?? '');
    });
    await screen.getByRole('button', { name: 'Filter' }).click();
    await expectOverlayDown(page);
    // The worker's request can be told a moment after the page has shown its reply.
    await expect
      .poll(() => requests)
      .toEqual([
        expect.stringMatching(new RegExp(`^\\{"NearByDetailId":\\d+,"FromDate":"${today}","ToDate":"${today}"\\}$`)),
      ]);
    await pressBack(page);
    await expect(activePage(page).locator('ion-title')).toHaveText('Dashboard');
  });
});

test.describe('a long report', () => {
  test.beforeEach(async ({ openApp, apiLogin }) => {
    await openApp({ storedUser: JSON.stringify(await apiLogin()) });
  });

  // Names count from 1 while ids count from 900000, so 3000 rows end with 'Guest 3000' under id
  // 902999.
  const rows = (count: number, name: string) =>
    Array.from({ length: count }, (_, i) => ({
      nearbyDetailBookingDetailid: 900_000 + i,
      NearByDetailId: 1,
      Name: `${name} ${i + 1}`,
      Mobile: '9876543210',
      Address: '',
      Status: 1,
      Text: 'Pending',
      BookedFrom: '2031-05-06T10:00:00',
      BookedTo: '2031-05-06T11:00:00',
      CreatedBy: 1,
    }));
  const reply = (list: unknown[]) =>
    JSON.stringify({ Status: { code: 0, returnMessage: 'Success' }, BookingDetail: list });

  test('shows every row; a reply that breaks off after its top leaves the list as it was', async ({ page }) => {
    // The answers are handed out in order, one per request; later requests would get an empty
    // list. The second is valid at its start, but losing its last 20,000 characters leaves the
    // JSON unclosed in the middle of the rows.
    const answers = [reply(rows(3000, 'Guest')), reply(rows(3000, 'Broken')).slice(0, -20_000)];
    await page.route('**/NearBy/GetBookingByNearByDetailId', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answers.shift() ?? reply([]) }),
    );
    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(card(page, 'Guest 1').first()).toBeVisible();
    await expectOverlayDown(page);
    const list = activePage(page).locator('cdk-virtual-scroll-viewport');
    // The top rows show first; the rest follows a few frames later.
    const lastCardAtTheEnd = async () => {
      // The scroll height grows as more rows arrive, so it is read anew on each call.
      await list.evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
      await expect(card(page, 'Guest 3000')).toBeVisible({ timeout: 500 });
    };
    // Repeats the scroll together with the look. The look's short timeout matters: a long wait at
    // an outdated end of the list would never see the last card.
    await expect(lastCardAtTheEnd).toPass();
    await list.evaluate((viewport) => viewport.scrollTo(0, 0));
    await expect(card(page, 'Guest 1').first()).toBeVisible();
    // The workers asked for it (one reads the body, one scans it): the body never came to the page,
    // whose own requests do not include it.
    expect(page.workers()).toHaveLength(2);
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').filter((entry) => entry.name.includes('GetBookingByNearByDetailId')),
      ),
    ).toEqual([]);

    // The broken reply's top shows for a moment, then the list is as it was.
    await list.evaluate((viewport) => {
      // Watches from within the page, because the broken rows may come and go between two looks
      // from the test. It has to be in place before Filter is clicked. Setting brokenShown in the
      // dataset gives the attribute data-broken-shown, which outlasts the rows and is awaited
      // below.
      const seen = new MutationObserver(() => {
        if (!viewport.textContent?.includes('Broken 1')) return;
        viewport.dataset['brokenShown'] = '';
        seen.disconnect();
      });
      seen.observe(viewport, { childList: true, subtree: true, characterData: true });
    });
    await activePage(page).getByRole('button', { name: 'Filter' }).click();
    await expect(list).toHaveAttribute('data-broken-shown');
    await expectOverlayDown(page);
    await expect(card(page, 'Broken 1')).toHaveCount(0);
    await expect(card(page, 'Guest 1').first()).toBeVisible();
    // Checks the far end as well as the top, so the whole old list must be back. No retry is
    // needed around it now, as the overlay is down and the rows are expected to be there.
    await lastCardAtTheEnd();
  });
});

test.describe('bookings in a zone ahead of UTC', () => {
  // Kolkata is five and a half hours ahead of UTC. A stored 23:30 mistaken for UTC would turn into
  // 5:00 AM of the next day, so a late-evening booking brings out such a shift.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('a late-evening booking shows on its own day in the report and the pending list', async ({
    page,
    openApp,
    apiLogin,
    api,
  }) => {
    const user = await apiLogin();
    await openApp({ storedUser: JSON.stringify(user) });
    const name = unique('Late');
    // Worked out inside the page, because the emulated zone applies there and not in the test's
    // own process, where it may be another day. It gives the text form that a save takes and the
    // day-first form that the cards show; getMonth counts from 0, hence the added 1.
    const today = await page.evaluate(() => {
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const month = now.toLocaleString('en-US', { month: 'short' });
      return {
        text: `${month} ${now.getDate()}, ${now.getFullYear()} 11:30 PM`,
        date: `${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`,
      };
    });
    // Saved before either list is opened, so their first load already includes it.
    await api('NearBy/AddUpdateNearbyBookingDetail', {
      nearbyDetailBookingDetailid: '',
      NearByDetailId: user.NearByDetailId,
      Name: name,
      Mobile: '9000000002',
      Address: '',
      Status: '1',
      BookedFrom: today.text,
      BookedTo: today.text,
      CreatedBy: user.UserId,
    });
    await page.locator('.dashboard__tile', { hasText: 'Report' }).click();
    await expect(card(page, name)).toBeVisible();
    // Index 2 is the 'Booked From' line, after name and mobile. The report shows the bare day, the
    // pending list below the same day with its time.
    expect((await cardLines(page, name))[2]).toBe(`Booked From\n:\u00a0${today.date}`);
    await pressBack(page);
    await page.locator('.dashboard__tile', { hasText: 'Pending' }).click();
    await scrollToCard(page, name);
    expect((await cardLines(page, name))[2]).toBe(`Booked From\n:\u00a0${today.date} 11:30 PM`);
  });
});
