import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
/** SHA-256 of a generated plain-text list, the form its entries are compared in. */
const listHash = (file: string) => createHash('sha256').update(readFileSync(join(root, 'generated/assets/words', file))).digest('hex');

// The packed word data as the app downloads it (from the local backend,
// compressed: the word file and the headword file), unpacked in Chromium by
// the app's own code, holds the three lists entry for entry and answers every
// query as a plain scan does.
test('the word data unpacked in Chromium answers as a plain scan', async ({ page }) => {
  test.setTimeout(120_000);
  const bundle = await build({
    stdin: {
      contents: `
        import { WORD_ASSETS, fetchAssetBytes, readWordData } from './src/app/words/word-data';
        import { queryInputs, scanMismatches } from './src/app/words/plain-scan';
        const hash = async (entries: readonly string[]) => {
          const bytes = new TextEncoder().encode(entries.join('\\n') + '\\n');
          return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
        };
        (globalThis as any).checkWordData = async () => {
          const data = await readWordData();
          data.attachBotHeadwords(await fetchAssetBytes(WORD_ASSETS.botHeadwords));
          const list = data.wordList;
          return {
            first: list.slice(0, 3),
            hashes: [await hash(list), await hash(data.botHeadwords), await hash(data.firstNames)],
            // Membership by scan is a full pass per text: the prefix query covers every text.
            mismatches: scanMismatches(data, queryInputs(list, 40, 3), { membership: false }),
            membership: queryInputs(list, 15, 5).texts.filter((t) => data.isWord(t) !== list.includes(t)),
          };
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  // Any page of the app's origin will do; the licence notice is a small one.
  await page.goto('/assets/words/bot-headwords.LICENSE.txt');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const result = await page.evaluate(() => (globalThis as unknown as { checkWordData(): Promise<Record<string, unknown>> }).checkWordData());
  expect(result['first']).toEqual(['a', 'aa', 'aah']);
  // The same three lists as the generator's plain-text copies, entry for entry.
  expect(result['hashes']).toEqual([listHash('words.txt'), listHash('bot-headwords.txt'), listHash('names.txt')]);
  expect(result['mismatches']).toEqual([]);
  expect(result['membership']).toEqual([]);
});
