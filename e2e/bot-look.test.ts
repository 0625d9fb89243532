/*
 * Opens a duel in which the computer moves first, takes screenshots 3 and 9 seconds in, and
 * expects the input to be still empty at the end.
 */
import { test, expect } from '@playwright/test';
import { openBotDuel, input } from './duel-helpers';

test('smoke look', async ({ page }) => {
  await openBotDuel(page, { game: '2', turn: 'bot', first: '', a1: 'Q,W,E', a2: 'R,T,Y', a3: 'U,I,O', a4: 'P,A,S' }, { uid: 'u1' });
  await page.clock.runFor(3000);
  await page.screenshot({ path: '.test-out/shots/intro.png', animations: 'disabled' });
  await page.clock.runFor(6000);
  await page.screenshot({ path: '.test-out/shots/picker.png', animations: 'disabled' });
  await expect(input(page)).toHaveText('');
});
