import { Browser, Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { input, keysEnabled, profileCounters, typeWord, wordFor } from './duel-helpers';
import { adminSet, backendDataDir } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/** A value on the running backend, as the admin command reads it. */
function adminGet(path: string): unknown {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'get', path], { encoding: 'utf8' });
  return JSON.parse(out.trim() || 'null');
}

/**
 * Lets the paused clocks of all pages run in small steps until `ready`
 * holds: the pages' timers and the database client's own run on them, while
 * the two phones' messages travel in real time.
 */
async function stepUntil(pages: Page[], ready: () => Promise<boolean>, what: string, stepMs = 20, limit = 3000): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > limit) throw new Error(`${what} did not happen`);
    for (const p of pages) await p.clock.runFor(stepMs);
  }
}

/** Database writes the backend refused, as the app logs them (`quiet`); none is expected. */
const refused: string[] = [];

/** A phone: a fresh profile with the sign-in box, signed in as a guest through its button, on the home page. */
async function phone(browser: Browser, name: string, fixedRandom?: number): Promise<Page> {
  const context = await browser.newContext({
    // No service worker, like the runner's own contexts: its background downloads would vary each run.
    serviceWorkers: 'block',
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  // A fixed random source makes this phone's draws (mode, first mover, letters) known in advance.
  if (fixedRandom !== undefined) await context.addInitScript((r) => (Math.random = () => r), fixedRandom);
  // The daily gift's note is acknowledged from the start; it would sit over the duel.
  await context.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  const page = await context.newPage();
  page.on('console', (msg) => {
    if (/Database write failed|permission_denied/i.test(msg.text())) refused.push(`${name}: ${msg.text()}`);
  });
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  // The tutorial and the training duel are behind this player: the home page shows the sign-in box.
  await page.evaluate((n) => {
    localStorage.setItem('isTraining', 'true');
    localStorage.setItem('name', n);
  }, name);
  await stepUntil([page], async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await stepUntil([page], async () => (await page.evaluate(() => localStorage.getItem('eStatus'))) === 'guest', 'the guest sign-in');
  await stepUntil([page], async () => (await page.locator('app-home .signin-box').count()) === 0, 'the plain home page');
  return page;
}

/**
 * A player's name that no test running at the same time uses: the lobby is
 * one list for every phone on the backend.
 */
function playerName(base: string): string {
  return `${base}${test.info().parallelIndex}`;
}

/**
 * Two phones set up side by side, their paused clocks then brought to the
 * same time: each phone stamps its words' list keys with its own clock
 * (corrected by the server's time at connection), so the clocks must move
 * together for the rows to read in the order of play.
 */
async function twoPhones(browser: Browser, names: [string, string], fixedRandom: [number?, number?] = []): Promise<[Page, Page]> {
  const pages = await Promise.all([phone(browser, playerName(names[0]), fixedRandom[0]), phone(browser, playerName(names[1]), fixedRandom[1])]);
  const times = await Promise.all(pages.map((p) => p.evaluate(() => Date.now())));
  const latest = Math.max(...times);
  for (let i = 0; i < pages.length; i++) if (times[i] < latest) await pages[i].clock.runFor(latest - times[i]);
  return pages as [Page, Page];
}

async function enterLobby(page: Page): Promise<void> {
  await page.locator('.match-tile').click();
  await stepUntil([page], async () => (await page.locator('app-waiting .lobby-list').count()) > 0, 'the lobby');
}

/** The given letter when the page's player is on turn, else null. */
async function givenLetter(page: Page): Promise<string | null> {
  if (await page.locator('app-result-panel').count()) return null;
  if (await page.locator('[data-testid="duel-dim"]').count()) return null;
  const text = ((await input(page).textContent()) ?? '').trim();
  return text.length === 1 && (await keysEnabled(page)) ? text : null;
}

async function shownWords(pages: Page[]): Promise<Set<string>> {
  const out = new Set<string>();
  for (const p of pages) for (const t of await p.locator('.duel-bubble').allTextContents()) if (t.trim()) out.add(t.trim().toLowerCase());
  return out;
}

/**
 * Plays on the on-screen keys until both phones show the result panel: the
 * phone on turn types an unplayed list word of its length for its given
 * letter; in the Picker mode each phone keeps its left trio.
 */
async function playToResult(both: Page[], lengths: Map<Page, number>, shotName: string): Promise<void> {
  let shot = false;
  for (let step = 0; step < 400; step++) {
    const panels = await Promise.all(both.map((p) => p.locator('app-result-panel').count()));
    if (panels.every((n) => n > 0)) return;
    for (const p of both) if (await p.locator('#mP:not([disabled])').count()) await p.locator('#mP').click();
    let moved = false;
    for (const p of both) {
      const letter = await givenLetter(p);
      if (!letter) continue;
      const word = wordFor(letter, await shownWords(both), lengths.get(p));
      await typeWord(p, word);
      for (const other of both) if (other !== p) await other.clock.runFor(20);
      await expect(input(p)).toHaveText(word.toUpperCase());
      await p.locator('button.duel-check').click();
      moved = true;
      if (!shot && (await p.locator('.duel-bubble').count()) >= 3) {
        for (const q of both) await q.clock.runFor(600);
        await p.screenshot({ path: `${SHOTS}/${shotName}.png`, animations: 'disabled' });
        shot = true;
      }
    }
    // A second between moves, on both clocks alike.
    for (const p of both) await p.clock.runFor(moved ? 1000 : 250);
  }
  throw new Error('the duel did not end');
}

test('two players: a challenge, an accept, a whole online duel on the on-screen keys, and home again', async ({ browser }) => {
  test.setTimeout(300_000);
  adminSet('starCount', 30);
  const [ann, bruno] = await twoPhones(browser, ['Ann', 'Bruno']);
  const both = [ann, bruno];
  const uidOf = (p: Page) => p.evaluate(() => localStorage.getItem('uid'));
  const [annUid, brunoUid] = [await uidOf(ann), await uidOf(bruno)];

  await enterLobby(ann);
  await enterLobby(bruno);
  const brunoRow = ann.locator('.lobby-player', { hasText: playerName('Bruno') });
  await stepUntil(both, async () => (await brunoRow.count()) === 1, "Bruno's row in Ann's lobby");
  // One to three computer opponents follow the players, with 1 to 30 trophies.
  const bots = ann.locator('.lobby-bot');
  expect(await bots.count()).toBeGreaterThanOrEqual(1);
  expect(await bots.count()).toBeLessThanOrEqual(3);
  for (const t of await bots.locator('.lobby-trophy ion-label').allTextContents()) {
    expect(Number(t)).toBeGreaterThanOrEqual(1);
    expect(Number(t)).toBeLessThanOrEqual(30);
  }
  await ann.clock.runFor(600);
  await ann.screenshot({ path: `${SHOTS}/lobby-waiting-player.png`, animations: 'disabled' });

  // Ann challenges Bruno: her row turns pending, Bruno sees the pop-up.
  await brunoRow.locator('.lobby-add').click();
  await stepUntil(both, async () => (await brunoRow.locator('.lobby-pending').count()) === 1, 'the pending look');
  await expect(ann.locator('.lobby-bot .lobby-add').first()).toHaveAttribute('aria-disabled', 'true');
  const popup = bruno.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await popup.count()) === 1, "the request on Bruno's phone");
  await expect(popup.locator('.lobby-popup-name')).toHaveText(playerName('Ann'));
  await expect(popup).toContainText('Request to join a match');
  await expect(popup.locator('.lobby-popup-league')).toContainText('Primer');
  await bruno.clock.runFor(600);
  await bruno.screenshot({ path: `${SHOTS}/lobby-request.png`, animations: 'disabled' });

  await popup.getByRole('button', { name: 'Accept' }).click();
  await stepUntil(both, async () => (await ann.locator('app-online app-duel-screen').count()) === 1 && (await bruno.locator('app-online app-duel-screen').count()) === 1, 'both duel pages');
  await expect(ann).toHaveURL(/\/online$/);
  await expect(bruno).toHaveURL(/\/online$/);
  // Both lobby entries went when the lobbies were left; the room is under Ann's id.
  expect(adminGet(`waiting/${annUid}`)).toBeNull();
  expect(adminGet(`waiting/${brunoUid}`)).toBeNull();
  expect(adminGet(`room/${annUid}/info/status`)).toBe(true);
  await expect(ann.locator('app-score-bar')).toContainText(playerName('Bruno'));

  // Play: Ann's words are longer, so she wins once both have moved equally often.
  await playToResult(both, new Map([[ann, 12], [bruno, 9]]), 'online-duel-play');
  await stepUntil(both, async () => (await ann.locator('app-result-panel').count()) + (await bruno.locator('app-result-panel').count()) === 2, 'both result panels', 50);
  for (const p of both) await p.clock.runFor(3100);
  await ann.screenshot({ path: `${SHOTS}/online-result.png`, animations: 'disabled' });
  // On both phones the rows read in the order of play: the two sides take turns.
  for (const p of both) {
    const sides = await p.locator('.duel-row').evaluateAll((rows) => rows.map((r) => r.classList.contains('duel-row-mine')));
    expect(sides.length).toBeGreaterThanOrEqual(8);
    for (let i = 1; i < sides.length; i++) expect(sides[i]).toBe(!sides[i - 1]);
  }
  await expect(ann.locator('.duel-result-banner')).toHaveText('You WON');
  await expect(bruno.locator('.duel-result-banner')).toHaveText('You Lose');
  const won = ((await ann.locator('.duel-result-trophy ion-label').textContent()) ?? '').trim();
  const lost = ((await bruno.locator('.duel-result-trophy ion-label').textContent()) ?? '').trim();
  expect(won).toMatch(/^\+\d+$/);
  expect(lost).toBe(won.replace('+', '-'));
  const n = Number(won);
  const stars = await ann.locator('img.duel-result-star[src="/assets/star.png"]').count();
  const a = await profileCounters(ann);
  const b = await profileCounters(bruno);
  expect([a['win'], a['loss'], a['match'], a['star'], a['trophy'], a['maxt']]).toEqual(['1', '0', '1', String(stars), String(n), String(n)]);
  expect(a['gems']).toBe(stars === 3 ? '23' : '20');
  expect([b['win'], b['loss'], b['match'], b['star'], b['trophy'], b['gems']]).toEqual(['0', '1', '1', '0', String(-n), '20']);
  // The final record carries the result the two panels show.
  expect(adminGet(`room/${annUid}/info`)).toMatchObject({ status: 'finish', winner: annUid, trophy: n, star: stars });

  // " Continue " on both: the room goes, both are home, the counters stay.
  for (const p of both) await p.locator('app-result-panel ion-button').click();
  await stepUntil(both, async () => /\/home$/.test(ann.url()) && /\/home$/.test(bruno.url()), 'both home pages');
  await stepUntil(both, async () => (await ann.locator('app-online').count()) + (await bruno.locator('app-online').count()) === 0, 'the end of both duel pages');
  expect(adminGet(`room/${annUid}`)).toBeNull();
  expect(adminGet(`room/${brunoUid}`)).toBeNull();
  for (const p of both) await p.clock.runFor(5000);
  expect((await profileCounters(ann))['win']).toBe('1');
  expect((await profileCounters(bruno))['loss']).toBe('1');
  expect(refused).toEqual([]);
  for (const p of both) await p.context().close();
});

test.beforeEach(() => {
  refused.length = 0;
});

async function hideApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('the lobby: reject, cancel, a busy player, a computer opponent and its cancel, leaving', async ({ browser }) => {
  test.setTimeout(180_000);
  const [cara, dev] = await twoPhones(browser, ['Cara', 'Dev']);
  const both = [cara, dev];
  const caraUid = await cara.evaluate(() => localStorage.getItem('uid'));
  const devUid = await dev.evaluate(() => localStorage.getItem('uid'));
  await enterLobby(cara);
  await enterLobby(dev);
  const devRow = cara.locator('.lobby-player', { hasText: playerName('Dev') });
  const caraRow = dev.locator('.lobby-player', { hasText: playerName('Cara') });
  const popup = dev.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await devRow.count()) === 1 && (await caraRow.count()) === 1, 'both rows');

  // A rejected request: the pending look, the status and the add buttons come back.
  await devRow.locator('.lobby-add').click();
  await stepUntil(both, async () => (await popup.count()) === 1, 'the request');
  expect(adminGet(`waiting/${caraUid}/status`)).toBe(true);
  // Cara has a request out: tapping her row on a third phone says she is busy, and stores nothing.
  const fay = await phone(browser, playerName('Fay'));
  await enterLobby(fay);
  const caraOnFay = fay.locator('.lobby-player', { hasText: playerName('Cara') });
  await stepUntil([fay], async () => (await caraOnFay.count()) === 1, "Cara's row on Fay's phone");
  await caraOnFay.locator('.lobby-add').click();
  await fay.clock.runFor(600);
  await expect(fay.locator('[data-testid="lobby-notice"]')).toContainText('Player is requesting someone');
  await fay.screenshot({ path: `${SHOTS}/lobby-notice.png`, animations: 'disabled' });
  expect(adminGet(`waiting/${caraUid}/request`)).toBeNull();
  await fay.clock.runFor(2000);
  await expect(fay.locator('[data-testid="lobby-notice"]')).toHaveCount(0);
  await fay.context().close();
  await popup.getByRole('button', { name: 'Reject' }).click();
  await stepUntil(both, async () => (await popup.count()) === 0 && (await devRow.locator('.lobby-add').count()) === 1, 'the reject');
  await stepUntil(both, async () => adminGet(`waiting/${caraUid}/status`) === false, 'the status back to false', 50, 200);
  await expect(devRow.locator('.lobby-add')).not.toHaveAttribute('aria-disabled', 'true');

  // A cancelled request: the pop-up goes on the other phone.
  await devRow.locator('.lobby-add').click();
  await stepUntil(both, async () => (await popup.count()) === 1, 'the second request');
  await devRow.locator('.lobby-cancel').click();
  await stepUntil(both, async () => (await popup.count()) === 0, 'the cancel');
  expect(adminGet(`waiting/${devUid}/request`)).toBeNull();

  // A computer opponent: the close mark within 2.5 s keeps the player here; otherwise the computer duel opens.
  const bot = cara.locator('.lobby-bot').first();
  const botName = ((await bot.locator('.lobby-name').textContent()) ?? '').trim();
  await bot.locator('.lobby-add').click();
  await cara.clock.runFor(50);
  await expect(bot.locator('.lobby-pending')).toBeVisible();
  await expect(devRow.locator('.lobby-add')).toHaveAttribute('aria-disabled', 'true');
  await cara.clock.runFor(2000);
  await bot.locator('.lobby-cancel').click();
  await cara.clock.runFor(3000);
  await expect(cara).toHaveURL(/\/waiting$/);
  await expect(devRow.locator('.lobby-add')).not.toHaveAttribute('aria-disabled', 'true');
  await bot.locator('.lobby-add').click();
  await cara.clock.runFor(2400);
  await expect(cara).toHaveURL(/\/waiting$/);
  await stepUntil([cara], async () => (await cara.locator('app-bot app-duel-screen').count()) === 1, 'the computer duel', 50);
  const keys = await cara.evaluate(() => ({ name: sessionStorage.getItem('name'), game: sessionStorage.getItem('game'), turn: sessionStorage.getItem('turn') }));
  expect(keys.name).toBe(botName);
  expect(['1', '2', '3']).toContain(keys.game);
  expect([caraUid, 'bot']).toContain(keys.turn);
  // Leaving for the duel took Cara's entry away; Dev's list follows.
  await stepUntil([dev], async () => (await caraRow.count()) === 0, "Cara's row gone");
  expect(adminGet(`waiting/${caraUid}`)).toBeNull();

  // The close icon and the app going to the background both leave the lobby and take the entry away.
  await dev.locator('.title-bar-close').click();
  await stepUntil([dev], async () => /\/home$/.test(dev.url()) && (await dev.locator('app-waiting').count()) === 0, 'home after the close icon');
  expect(adminGet(`waiting/${devUid}`)).toBeNull();
  await enterLobby(dev);
  await stepUntil([dev], async () => adminGet(`waiting/${devUid}`) !== null, "Dev's entry again", 50, 200);
  await hideApp(dev);
  await stepUntil([dev], async () => /\/home$/.test(dev.url()) && (await dev.locator('app-waiting').count()) === 0, 'home after hiding the app');
  expect(adminGet(`waiting/${devUid}`)).toBeNull();
  expect(refused).toEqual([]);
  for (const p of both) await p.context().close();
});

test('a Picker duel ending level: both phones pick, play and record one draw', async ({ browser }) => {
  test.setTimeout(300_000);
  // The accepter's fixed draws: r = 0.4 gives mode floor(1.2) + 1 = 2, and the accepter moves first.
  const [gus, hana] = await twoPhones(browser, ['Gus', 'Hana'], [0.7, 0.4]);
  const both = [gus, hana];
  const gusUid = await gus.evaluate(() => localStorage.getItem('uid'));
  await enterLobby(gus);
  await enterLobby(hana);
  const hanaRow = gus.locator('.lobby-player', { hasText: playerName('Hana') });
  await stepUntil(both, async () => (await hanaRow.count()) === 1, "Hana's row");
  await hanaRow.locator('.lobby-add').click();
  const popup = hana.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await popup.count()) === 1, 'the request');
  await popup.getByRole('button', { name: 'Accept' }).click();
  await stepUntil(both, async () => (await gus.locator('app-online app-duel-screen').count()) + (await hana.locator('app-online app-duel-screen').count()) === 2, 'both duel pages');
  expect(adminGet(`room/${gusUid}/info`)).toMatchObject({ status: true, game: 2, letter: '' });

  // The mode card and the countdown, then the Picker with its counter on both phones.
  await expect(hana.locator('app-mode-intro')).toContainText('Picker');
  await stepUntil(both, async () => (await gus.locator('app-picker-phase').count()) + (await hana.locator('app-picker-phase').count()) === 2, 'the Picker on both', 50);
  await stepUntil(both, async () => /Picker will be closed in \d+ seconds/.test((await hana.locator('#spanP').textContent()) ?? ''), 'the counter', 50);
  await hana.locator('#mP').click();
  await hana.clock.runFor(50);
  await expect(hana.locator('#mP')).toHaveText('Picked');
  await expect(hana.locator('#pmname')).toHaveText(playerName('Hana'));
  await expect(hana.locator('#poname')).toHaveText(playerName('Gus'));
  await hana.screenshot({ path: `${SHOTS}/online-picker.png`, animations: 'disabled' });
  // Gus does not pick: his copy picks for him when the counter runs out.
  await stepUntil(both, async () => (await hana.locator('app-picker-phase').count()) + (await gus.locator('app-picker-phase').count()) === 0, 'the end of the Picker', 100);
  type Sets = Record<string, Record<string, string>>;
  const sets = adminGet(`room/${gusUid}`) as Record<string, { me: Sets; other: Sets }>;
  // Lists are stored as records keyed 0, 1, 2.
  const letters = (list: Sets) => Object.values(list).flatMap((trio) => Object.values(trio));
  const hanaUid = await hana.evaluate(() => localStorage.getItem('uid'));
  const gusLetters = letters(sets[gusUid!].me);
  const hanaLetters = letters(sets[hanaUid!].me);
  expect(gusLetters).toHaveLength(6);
  expect(new Set([...gusLetters, ...hanaLetters]).size).toBe(12);
  expect(letters(sets[gusUid!].other).sort()).toEqual([...hanaLetters].sort());
  // Hana moves first, with one of her six letters.
  expect(hanaLetters).toContain(((await input(hana).textContent()) ?? '').trim());

  await playToResult(both, new Map([[gus, 9], [hana, 9]]), 'online-picker-play');
  for (const p of both) await p.clock.runFor(3100);
  for (const p of both) {
    await expect(p.locator('.duel-result-banner')).toHaveText('Match Draw');
    await expect(p.locator('.duel-result-trophy ion-label')).toHaveText('0');
  }
  const stars = await gus.locator('img.duel-result-star[src="/assets/star.png"]').count();
  expect(adminGet(`room/${gusUid}/info`)).toMatchObject({ status: 'tie', star: stars });
  for (const p of both) {
    const c = await profileCounters(p);
    expect([c['win'], c['loss'], c['draw'], c['match'], c['star'], c['trophy'], c['gems']]).toEqual(['0', '0', '1', '1', String(stars), '0', '20']);
  }
  for (const p of both) await p.locator('app-result-panel ion-button').click();
  await stepUntil(both, async () => /\/home$/.test(gus.url()) && /\/home$/.test(hana.url()), 'both home pages');
  expect(adminGet(`room/${gusUid}`)).toBeNull();
  expect(refused).toEqual([]);
  for (const p of both) await p.context().close();
});

test('an emoji reaches the other phone; hiding the app mid-duel is a loss there and a win here', async ({ browser }) => {
  test.setTimeout(180_000);
  const [ivo, jun] = await twoPhones(browser, ['Ivo', 'Jun']);
  const both = [ivo, jun];
  const ivoUid = await ivo.evaluate(() => localStorage.getItem('uid'));
  await enterLobby(ivo);
  await enterLobby(jun);
  const junRow = ivo.locator('.lobby-player', { hasText: playerName('Jun') });
  await stepUntil(both, async () => (await junRow.count()) === 1, "Jun's row");
  await junRow.locator('.lobby-add').click();
  const popup = jun.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await popup.count()) === 1, 'the request');
  await popup.getByRole('button', { name: 'Accept' }).click();
  await stepUntil(both, async () => (await ivo.locator('app-online app-duel-screen').count()) + (await jun.locator('app-online app-duel-screen').count()) === 2, 'both duel pages');
  // Ivo sends emoji 2: his own bubble and Jun's bubble for Ivo show it, until 1.5 s after the write.
  await stepUntil(both, async () => (await ivo.locator('[data-testid="duel-dim"]').count()) === 0 || (await ivo.locator('app-picker-phase').count()) > 0, 'play or the Picker', 50);
  if (await ivo.locator('app-picker-phase').count()) {
    await stepUntil(both, async () => (await ivo.locator('app-picker-phase').count()) === 0, 'the end of the Picker', 100);
  }
  await ivo.locator('.duel-emoji-button').click();
  await ivo.clock.runFor(50);
  await ivo.locator('img[data-emoji="2"]').click();
  await stepUntil(both, async () => (await jun.locator('.duel-emoji-other img[src="/assets/gifs/2.gif"]').count()) === 1, "the emoji on Jun's phone", 10);
  await expect(ivo.locator('.duel-emoji-mine img')).toHaveAttribute('src', '/assets/gifs/2.gif');
  await jun.screenshot({ path: `${SHOTS}/online-emoji.png`, animations: 'disabled' });
  await stepUntil(both, async () => (await jun.locator('.duel-emoji-other').count()) === 0, 'the emoji gone', 50, 200);
  await expect(ivo.locator('.duel-emoji-mine')).toHaveCount(0);

  // Jun hides the app: he is home with a loss; Ivo's phone shows the win.
  await hideApp(jun);
  await stepUntil(both, async () => /\/home$/.test(jun.url()), "Jun's home page");
  await stepUntil(both, async () => (await ivo.locator('app-result-panel').count()) === 1, "Ivo's result panel", 50);
  await expect(ivo.locator('.duel-result-banner')).toHaveText('You WON');
  // Jun had taken at most one turn: 12 to 15 trophies.
  const n = Number(((await ivo.locator('.duel-result-trophy ion-label').textContent()) ?? '').trim());
  expect(n).toBeGreaterThanOrEqual(12);
  expect(n).toBeLessThanOrEqual(15);
  await stepUntil([jun], async () => (await profileCounters(jun))['loss'] === '1', "Jun's loss recorded", 100, 100);
  const j = await profileCounters(jun);
  expect([j['loss'], j['match'], j['trophy']]).toEqual(['1', '1', String(-n)]);
  const i = await profileCounters(ivo);
  expect([i['win'], i['match'], i['trophy']]).toEqual(['1', '1', String(n)]);
  // The leaver removed the room.
  expect(adminGet(`room/${ivoUid}`)).toBeNull();
  await ivo.locator('app-result-panel ion-button').click();
  await stepUntil([ivo], async () => /\/home$/.test(ivo.url()), "Ivo's home page");
  expect(refused).toEqual([]);
  for (const p of both) await p.context().close();
});

test('until the list arrives the lobby shows three placeholder rows and no computer opponents', async ({ page }) => {
  // The database connection is held back, so no lobby entry can arrive.
  await page.routeWebSocket(/\/\.ws/, () => undefined);
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('uid', 'held-back');
    localStorage.setItem('eStatus', 'guest');
  });
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await stepUntil([page], async () => (await page.locator('.match-tile').count()) > 0, 'the home page');
  await page.locator('.match-tile').click();
  await stepUntil([page], async () => (await page.locator('app-waiting').count()) > 0, 'the lobby page');
  await page.clock.runFor(1000);
  await expect(page.locator('[data-testid="lobby-placeholder"]')).toHaveCount(3);
  await expect(page.locator('.lobby-bot')).toHaveCount(0);
  await expect(page.locator('app-title-bar')).toContainText('Available Players');
  await page.screenshot({ path: `${SHOTS}/lobby-placeholders.png`, animations: 'disabled' });
});

test('a lost connection mid-duel: the notice and a loss on that phone, the win on the other once the writes get through', async ({ browser }) => {
  test.setTimeout(180_000);
  const [kai, lea] = await twoPhones(browser, ['Kai', 'Lea']);
  const both = [kai, lea];
  await enterLobby(kai);
  await enterLobby(lea);
  const leaRow = kai.locator('.lobby-player', { hasText: playerName('Lea') });
  await stepUntil(both, async () => (await leaRow.count()) === 1, "Lea's row");
  await leaRow.locator('.lobby-add').click();
  const popup = lea.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await popup.count()) === 1, 'the request');
  await popup.getByRole('button', { name: 'Accept' }).click();
  await stepUntil(both, async () => (await kai.locator('app-online app-duel-screen').count()) + (await lea.locator('app-online app-duel-screen').count()) === 2, 'both duel pages');
  await stepUntil(both, async () => (await lea.locator('[data-testid="duel-dim"]').count()) === 0 || (await lea.locator('app-picker-phase').count()) > 0, 'play or the Picker', 50);
  // No help for the toast here: the app loaded the toast's code itself when its first page showed.
  await lea.context().setOffline(true);
  await stepUntil([lea], async () => (await lea.locator('ion-toast').count()) > 0, 'the notice', 50, 200);
  await expect(lea.locator('ion-toast')).toContainText('Internet connection lost');
  await stepUntil([lea], async () => /\/home$/.test(lea.url()), "Lea's home page", 50, 200);
  await lea.clock.runFor(2600);
  const l = await profileCounters(lea);
  expect([l['loss'], l['match']]).toEqual(['1', '1']);
  await lea.context().setOffline(false);
  await stepUntil(both, async () => (await kai.locator('app-result-panel').count()) === 1, "Kai's result panel", 50);
  await expect(kai.locator('.duel-result-banner')).toHaveText('You WON');
  const n = Number(((await kai.locator('.duel-result-trophy ion-label').textContent()) ?? '').trim());
  expect(l['trophy']).toBe(String(-n));
  // Lea's page wrote the forfeit and removed the room while its socket still stood; offline, it
  // saw no answers and sent both again on reconnecting. The repeated forfeit lands in a room
  // that is gone, which the rules refuse (only a room's two players write it, and a room that
  // is gone names none): that refusal alone is expected.
  const replayed = /^Lea\d*: .*(update at \/room\/[^/ ]+\/info failed: permission_denied|Database write failed \(forfeit\))/;
  expect(refused.filter((m) => !replayed.test(m))).toEqual([]);
  for (const p of both) await p.context().close();
});
