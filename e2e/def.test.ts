/*
 * Drives the definitions page in a browser, from opening a saved word through its answers, "more"
 * menu, report prompt and closing. The tests put their values into localStorage after the app's
 * first start, reach the page through a row of the Saved tab, and then check the screen, the
 * stored values, the dictionary requests sent and the report documents on the backend. The
 * dictionary call is answered by a fixed reply, held back, cut off by going offline or left alone,
 * as each test needs. The page's clock is installed before the first load, and the helpers advance
 * it so that timers and transitions get done.
 */
import { Page, Request, Route, expect, test } from '@playwright/test';
import { storedDocs } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/**
 * Holds the fields the tests compare. A stored document also carries createTime, which is left out
 * here and covered by the check of the key names.
 */
interface StoredReport {
  id: string;
  uid: string | null;
  reason: string;
  word: string;
  name: string;
}

/** The documents of "reports" on the running backend. */
function storedReports(): StoredReport[] {
  return storedDocs<StoredReport>('reports');
}

/** An answer of the dictionary service's shape for one word. */
const APPLE_ANSWER = [
  {
    word: 'apple',
    phonetic: '/ˈap(ə)l/',
    origin: 'Old English æppel, of Germanic origin; related to Dutch appel and German Apfel.',
    meaning: {
      noun: [
        {
          definition: 'The round fruit of a tree of the rose family, which typically has thin red or green skin and crisp flesh.',
          example: 'an apple pie',
        },
      ],
      'proper noun': [{ definition: 'A name given to a city, as in the Big Apple.' }],
    },
  },
];

/** Saved words on the Saved tab, then the row of `word` opens the definitions page. */
async function openFromSaved(page: Page, word: string, profile: Record<string, string> = {}): Promise<void> {
  // The daily gift's note is acknowledged from the start, so only this page's own note shows.
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  // The clock has to be in place before the page loads, so that the timers the app starts while
  // loading already belong to it and runFor can advance them.
  await page.clock.install({ time: START });
  await page.goto('/');
  // The first start writes the profile, and "words" being there is the sign that it has. Values
  // set earlier could be overwritten by that start.
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  // The profile entries are written last, so they win over the defaults: passing saved as
  // ',dog,went' replaces ',pear,apple' altogether. The list has a comma before each word,
  // including the first.
  await page.evaluate((values) => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('saved', ',pear,apple');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, profile);
  await page.clock.runFor(200);
  await page.locator('ion-segment-button.tab-saved').click();
  // The pattern is anchored at both ends, so the row must show exactly this word in capitals and
  // not a longer one that contains it.
  await page.locator('app-saved-tab .saved-row', { hasText: new RegExp(`^${word.toUpperCase()}$`) }).click();
  await expect(page.locator('app-def')).toHaveCount(1);
}

const def = (page: Page) => page.locator('app-def');
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Runs `open` and waits until the overlay it opens has finished coming in,
 * so that a tap lands on the button and not on a sheet still sliding up.
 */
async function whenPresented(page: Page, event: 'ionActionSheetDidPresent' | 'ionAlertDidPresent', open: () => Promise<void>): Promise<void> {
  // The listener must be registered before the overlay is opened, or a quick event would be
  // missed. The promise is parked on window because returning it here would make evaluate wait for
  // an event that nothing has triggered yet.
  await page.evaluate((e) => {
    const w = window as unknown as { presented?: Promise<void> };
    w.presented = new Promise((r) => document.addEventListener(e, () => r(), { once: true }));
  }, event);
  await open();
  // Playwright waits for a promise returned from evaluate. If the event has already fired, the
  // parked promise is resolved and this returns at once.
  await page.evaluate(() => (window as unknown as { presented?: Promise<void> }).presented);
}

/** Closes the definitions page and lets its leaving transition run to the end. */
async function closeDef(page: Page): Promise<void> {
  await def(page).locator('.title-bar-close').click();
  // Advances the page's clock by at most 200 steps of 20 ms, 4 seconds in all, and stops as soon
  // as the page has left the DOM. If it is still there after that, the expectation below fails.
  for (let i = 0; i < 200 && (await def(page).count()) > 0; i++) await page.clock.runFor(20);
  await expect(def(page)).toHaveCount(0);
}

/** Opens the "more" menu and taps one of its buttons. */
async function menu(page: Page, button: string, header = 'APPLE'): Promise<void> {
  // "Report" is the button here whose tap brings up an alert, so that tap must also wait for the
  // alert to finish coming in. For the others there is no such event, and waiting for one would
  // hang.
  const opens = button === 'Report';
  await whenPresented(page, 'ionActionSheetDidPresent', () => def(page).locator('.more-btn').click());
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
  // Kept as a function so that the tap happens inside whenPresented, after its listener is set,
  // and not while the arguments are being built.
  const tap = () => sheet.getByRole('button', { name: button }).click();
  if (opens) await whenPresented(page, 'ionAlertDidPresent', tap);
  else await tap();
  // A sheet that is still leaving would make the locators of the next menu call match two sheets,
  // so the helper returns once none is left.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

test.describe('definitions page', () => {
  test('a word the dictionary does not know: five requests, then "No Info"; the note comes at each attempt until "Ok"', async ({ page }) => {
    const requests: string[] = [];
    // Registered before the page opens, so the very first request is counted. Path and query are
    // kept without the host, which leaves the comparison independent of where the service runs.
    page.on('request', (r: Request) => {
      if (r.url().includes('/dictionary')) requests.push(new URL(r.url()).pathname + new URL(r.url()).search);
    });
    // A word of the game's word list that the local dictionary has no entry for.
    await openFromSaved(page, 'drookit', { saved: ',pear,drookit' });
    // This line shows once the attempts are over, so the request list read next is complete.
    await expect(def(page).locator('.no-info-line')).toHaveText('No Info for DROOKIT');
    expect(requests).toEqual(Array(5).fill('/dictionary?define=drookit&lang=en'));
    await expect(def(page).locator('ion-title')).toHaveText('Info');
    const notes = page.locator('ion-toast', { hasText: 'Always try with internet connection while getting info about word' });
    // "defNote" is not set in this profile, so each of the five attempts adds its own note and
    // they pile up.
    await expect(notes).toHaveCount(5);
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/def-no-info-notes.png`, animations: 'disabled' });
    // The newest note lies on top.
    const ids = await notes.evaluateAll((ts) => ts.map((t) => Number(t.id.split('-').pop())));
    // The number at the end of an overlay's id grows with each new overlay, so of ids ending in 7,
    // 8 and 9 the toast with 9 is the one whose button is not covered.
    await page.locator(`#ion-overlay-${Math.max(...ids)}`).getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => stored(page, 'defNote')).toBe('ok');
    // "Ok" closes one note. The others are dismissed through the element's own method, so that
    // none is left to spoil the count of zero after the retry.
    await notes.evaluateAll((ts) => Promise.all(ts.map((t) => (t as unknown as { dismiss(): Promise<boolean> }).dismiss())));
    await page.screenshot({ path: `${SHOTS}/def-no-info.png`, animations: 'disabled' });

    // "Retry": the placeholder, five more requests, no note now that it was acknowledged.
    const held: Route[] = [];
    let hold = true;
    // While hold is true a request is kept unanswered, which freezes the page in its loading state
    // for the checks below. The void makes that branch return nothing instead of the array length
    // from push.
    await page.route('**/dictionary**', (route) => (hold ? void held.push(route) : route.continue()));
    await menu(page, 'Retry', 'DROOKIT');
    await expect.poll(() => held.length).toBe(1);
    await expect(def(page).locator('.def-loading')).toBeVisible();
    await expect(def(page).locator('.no-info')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/def-loading.png`, animations: 'disabled' });
    // Must be cleared before the held request goes on. The four attempts that follow would
    // otherwise be held as well and "No Info" would never appear.
    hold = false;
    await held[0].continue();
    await expect(def(page).locator('.no-info-line')).toHaveText('No Info for DROOKIT');
    // Five from the opening and five from the retry. The held request counts once, since the event
    // fires when it is issued and not when it is answered.
    expect(requests).toHaveLength(10);
    await expect(page.locator('ion-toast', { hasText: 'Always try' })).toHaveCount(0);
  });

  test('an answer shows word, phonetic, origin and meanings; the bookmark toggles; a report is stored', async ({ page }) => {
    // The route is set before the page opens, so the first attempt already gets the fixed answer.
    await page.route('**/dictionary**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(APPLE_ANSWER) }),
    );
    await openFromSaved(page, 'apple', { defNote: 'ok', name: 'Robin', uid: 'uid-robin-1' });
    await expect(def(page).locator('.def-word')).toHaveText('APPLE');
    await expect(def(page).locator('.def-phonetic')).toHaveText('/ˈap(ə)l/');
    await expect(def(page).locator('.def-origin')).toContainText('Old English');
    await expect(def(page).locator('.meaning-header')).toHaveText('Meaning');
    // Given a list, toHaveText checks number and order too: 'noun' comes first and 'proper noun'
    // is shown with both words capitalised.
    await expect(def(page).locator('.part-label')).toHaveText(['Noun', 'Proper Noun']);
    await expect(def(page).locator('[data-part="noun"] .part-example')).toHaveText('an apple pie');
    // The second meaning has no example in the answer, so its label must be missing too, not just
    // its text.
    await expect(def(page).locator('[data-part="proper noun"] .example-label')).toHaveCount(0);
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/def-answer.png`, animations: 'disabled' });

    // Opened from a saved word: the menu offers removal, then saving again.
    await whenPresented(page, 'ionActionSheetDidPresent', () => def(page).locator('.more-btn').click());
    await expect(page.locator('ion-action-sheet').getByRole('button')).toHaveText(['Retry', 'Remove from save', 'Report', 'Cancel']);
    await page.clock.runFor(500);
    await page.screenshot({ path: `${SHOTS}/def-menu.png`, animations: 'disabled' });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Remove from save' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Taking apple out of ',pear,apple' leaves ',pear', with the leading comma intact. Saving it
    // again appends ',apple' at the end.
    expect(await stored(page, 'saved')).toBe(',pear');
    await menu(page, 'Save Word');
    expect(await stored(page, 'saved')).toBe(',pear,apple');
    await menu(page, 'Remove from save');
    expect(await stored(page, 'saved')).toBe(',pear');

    // A report without a reason asks for one and sends nothing.
    await menu(page, 'Report');
    const prompt = page.locator('ion-alert', { hasText: 'Report!' });
    await expect(prompt.locator('.alert-sub-title')).toHaveText('By Robin');
    await expect(prompt.locator('.alert-message')).toHaveText('APPLE');
    await page.clock.runFor(500);
    await page.screenshot({ path: `${SHOTS}/def-report.png`, animations: 'disabled' });
    // The prompt has already finished presenting when menu returns, so the next ionAlertDidPresent
    // belongs to the "Say the Reason" box and not to the prompt.
    await whenPresented(page, 'ionAlertDidPresent', () => prompt.getByRole('button', { name: 'Ok' }).click());
    const box = page.locator('ion-alert', { hasText: 'Say the Reason' });
    await expect(box).toHaveCount(1);
    await box.getByRole('button').click();
    // Both alerts must be gone before the menu opens the prompt again, because the locators below
    // match any ion-alert on the page.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await menu(page, 'Report');
    // One reason per run, since the backend keeps the reports of every test.
    const reason = `Not a fruit here (${test.info().repeatEachIndex}.${test.info().retry})`;
    await page.locator('ion-alert input[placeholder="Reason"]').fill(reason);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The document arrives some time after the prompt closes, hence the polling. Matching against
    // a list of one also fails if the same report is stored twice.
    await expect.poll(() => storedReports().filter((r) => r.reason === reason)).toMatchObject([
      { uid: 'uid-robin-1', reason, word: 'apple', name: 'Robin' },
    ]);
    // toMatchObject ignores extra fields, so the exact set of stored fields is checked separately.
    expect(Object.keys(storedReports().find((r) => r.reason === reason)!).sort()).toEqual(['createTime', 'id', 'name', 'reason', 'uid', 'word']);
    expect(storedReports().filter((r) => r.reason === '')).toEqual([]);

    // Back on the Saved tab, the bookmark change already shows.
    await closeDef(page);
    // The tab lies under the closed page and is not reloaded, so the row for apple must have gone
    // through the change to the saved list alone.
    await expect(page.locator('app-saved-tab .saved-row')).toHaveText(['PEAR']);
  });
  test('offline: the connection notice once, five failed requests, then "No Info"', async ({ page, context }) => {
    let sent = 0;
    // Counts requests as they are issued, so those that fail offline are included.
    page.on('request', (r: Request) => void (r.url().includes('/dictionary') && sent++));
    await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => {
      localStorage.setItem('isTraining', 'closed');
      localStorage.setItem('saved', ',pear,apple');
    });
    await page.clock.runFor(200);
    await page.locator('ion-segment-button.tab-saved').click();
    // A first visit online loads the code of the page and of its toasts, which a phone has on board anyway.
    await page.locator('app-saved-tab .saved-row', { hasText: 'PEAR' }).click();
    await expect(def(page).locator('.def-word')).toHaveText('PEAR');
    await expect(page.locator('ion-toast')).toHaveCount(1);
    // Set by hand instead of through "Ok", so that the page's own note stays away in the offline
    // part and the toasts there are about the connection.
    await page.evaluate(() => localStorage.setItem('defNote', 'ok'));
    await closeDef(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Drops whatever the online visit sent, so the later count of five covers the offline opening
    // alone.
    sent = 0;
    await context.setOffline(true);
    await page.locator('app-saved-tab .saved-row', { hasText: 'APPLE' }).click();
    await expect(def(page).locator('.no-info-line')).toHaveText('No Info for APPLE');
    const notice = page.locator('ion-toast', { hasText: 'Check your internet connection' });
    // Five attempts fail but the notice must not pile up the way the page's own note does in the
    // first test.
    await expect(notice).toHaveCount(1);
    expect(sent).toBe(5);
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/def-offline.png`, animations: 'disabled' });
    await context.setOffline(false);
  });

  test('the local dictionary: a known word with its phonetic and meanings in order, an inflected form under its base form', async ({ page }) => {
    await openFromSaved(page, 'dog', { defNote: 'ok', saved: ',dog,went' });
    await expect(def(page).locator('.def-word')).toHaveText('DOG');
    await expect(def(page).locator('.def-phonetic')).toHaveText('/dɔɡ/');
    await expect(def(page).locator('.meaning-header')).toHaveText('Meaning');
    await expect(def(page).locator('.part-label')).toHaveText(['Noun', 'Verb']);
    await expect(def(page).locator('[data-part="noun"] .part-def')).toHaveText(/^a member of the genus Canis .*domesticated by man/);
    await expect(def(page).locator('[data-part="noun"] .part-example')).toHaveText('the dog barked all night');
    await expect(def(page).locator('[data-part="verb"] .part-def')).toHaveText('go after with the intent to catch');
    await expect(def(page).locator('[data-part="verb"] .part-example')).toHaveText('the dog chased the rabbit');
    // The entry for dog shows no origin, and the page must then leave out the element and not show
    // an empty one.
    await expect(def(page).locator('.def-origin')).toHaveCount(0);
    await page.clock.runFor(1000);
    // The viewport stays at the last width, 360, for the rest of the test, which is why the later
    // picture of "went" carries that number.
    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 800 });
      await page.screenshot({ path: `${SHOTS}/def-dog-${width}.png`, animations: 'disabled' });
    }
    await closeDef(page);

    // "went" is answered for "go": the headword shown is the base form.
    await page.locator('app-saved-tab .saved-row', { hasText: /^WENT$/ }).click();
    // The row tapped says WENT while the title says GO, so the title comes from the entry found
    // and not from the word that was opened.
    await expect(def(page).locator('.def-word')).toHaveText('GO');
    await expect(def(page).locator('.def-phonetic')).toHaveText('/ɡoʊ/');
    await expect(def(page).locator('.part-label')).toHaveText(['Noun', 'Verb', 'Adjective']);
    await expect(def(page).locator('[data-part="verb"] .part-def')).toHaveText(/^change location; move, travel, or proceed/);
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/def-went-360.png`, animations: 'disabled' });
  });
});
