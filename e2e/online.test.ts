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
async function phone(browser: Browser, name: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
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

test('two players: a challenge, an accept, a whole online duel on the on-screen keys, and home again', async ({ browser }) => {
  test.setTimeout(300_000);
  adminSet('starCount', 30);
  const ann = await phone(browser, 'Ann');
  const bruno = await phone(browser, 'Bruno');
  const both = [ann, bruno];
  const uidOf = (p: Page) => p.evaluate(() => localStorage.getItem('uid'));
  const [annUid, brunoUid] = [await uidOf(ann), await uidOf(bruno)];

  await enterLobby(ann);
  await enterLobby(bruno);
  const brunoRow = ann.locator('.lobby-player', { hasText: 'Bruno' });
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
  await expect(popup.locator('.lobby-popup-name')).toHaveText('Ann');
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
  await expect(ann.locator('.duel-score-bar, app-score-bar').first()).toContainText('Bruno');

  // Play: Ann's words are longer, so she wins once both have moved equally often.
  const lengths = new Map([[ann, 12], [bruno, 9]]);
  let shot = false;
  for (let step = 0; step < 400; step++) {
    if ((await ann.locator('app-result-panel').count()) && (await bruno.locator('app-result-panel').count())) break;
    if (await ann.locator('#mP').count()) {
      for (const p of both) if (await p.locator('#mP:not([disabled])').count()) await p.locator('#mP').click();
    }
    let moved = false;
    for (const p of both) {
      const letter = await givenLetter(p);
      if (!letter) continue;
      const word = wordFor(letter, await shownWords(both), lengths.get(p));
      await typeWord(p, word);
      await expect(input(p)).toHaveText(word.toUpperCase());
      await p.locator('button.duel-check').click();
      moved = true;
      if (!shot && (await p.locator('.duel-bubble').count()) >= 3) {
        await p.clock.runFor(600);
        await p.screenshot({ path: `${SHOTS}/online-duel-play.png`, animations: 'disabled' });
        shot = true;
      }
    }
    for (const p of both) await p.clock.runFor(moved ? 100 : 250);
  }
  await stepUntil(both, async () => (await ann.locator('app-result-panel').count()) + (await bruno.locator('app-result-panel').count()) === 2, 'both result panels', 50);
  for (const p of both) await p.clock.runFor(3100);
  await ann.screenshot({ path: `${SHOTS}/online-result.png`, animations: 'disabled' });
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
  const cara = await phone(browser, 'Cara');
  const dev = await phone(browser, 'Dev');
  const both = [cara, dev];
  const caraUid = await cara.evaluate(() => localStorage.getItem('uid'));
  const devUid = await dev.evaluate(() => localStorage.getItem('uid'));
  await enterLobby(cara);
  await enterLobby(dev);
  const devRow = cara.locator('.lobby-player', { hasText: 'Dev' });
  const caraRow = dev.locator('.lobby-player', { hasText: 'Cara' });
  const popup = dev.locator('[data-testid="lobby-request"]');
  await stepUntil(both, async () => (await devRow.count()) === 1 && (await caraRow.count()) === 1, 'both rows');

  // A rejected request: the pending look, the status and the add buttons come back.
  await devRow.locator('.lobby-add').click();
  await stepUntil(both, async () => (await popup.count()) === 1, 'the request');
  expect(adminGet(`waiting/${caraUid}/status`)).toBe(true);
  // Cara has a request out: tapping her row on a third phone says she is busy, and stores nothing.
  const fay = await phone(browser, 'Fay');
  await enterLobby(fay);
  const caraOnFay = fay.locator('.lobby-player', { hasText: 'Cara' });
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
