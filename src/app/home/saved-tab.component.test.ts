/*
 * Drives the saved tab through a whole home page built by the harness, on a fake clock. Each test
 * opens the tab with a given bookmark string, acts on the search box or a row, lets the clock run
 * so the page redraws, then reads texts from the DOM. The search text and its result sit on the
 * page, not in the tab, so several tests look at both the page's fields and the rows. Text and
 * result change through separate events, which lets the tests put them out of step on purpose.
 */
import { HomeWithTabs, endHomeWithTabs, homeWithTabs } from './saved-tab.harness';

/** Many "a" words, so a short prefix has far more matches than rows in view, and a few others. */
const A_WORDS = Array.from({ length: 26 * 26 }, (_, i) => 'a' + String.fromCharCode(97 + Math.floor(i / 26)) + String.fromCharCode(97 + (i % 26)));
/**
 * Sorting puts words with a common prefix side by side, so one window onto the list can hold a
 * whole result. "ap" has 29 matches: "apa" to "apz" plus apple, apples and apply.
 */
const WORDS = [...A_WORDS, 'apple', 'apples', 'apply', 'bee', 'pear', 'peas', 'zebra'].sort();

async function savedTab(saved: string): Promise<HomeWithTabs> {
  const t = await homeWithTabs({ saved }, WORDS);
  t.page.selectTab('saved');
  // No time has to pass here, but advancing by 0 still runs the redraws that put the tab into the
  // DOM.
  await t.advance(0);
  return t;
}

/** Types into the search box: its two-way text, then the key release. */
async function type(t: HomeWithTabs, text: string): Promise<void> {
  const box = t.q('.word-search')! as HTMLElement & { value: string };
  box.value = text;
  box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  // The release comes after the text event because only the release starts a search. The value set
  // on the element above is what a reader of the event's target finds.
  box.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) }));
  // A new virtual list builds its rows after its first measurement.
  await t.advance(100);
}

const matches = (prefix: string) => WORDS.filter((w) => w.startsWith(prefix));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Tear-down runs while the fake clock is still in place, so a timer cleared there is cleared on
  // the clock that holds it.
  endHomeWithTabs();
  vi.useRealTimers();
});

describe('Saved tab, saved view', () => {
  it('an empty bookmark list shows the picture and "No Saved Words"', async () => {
    // Splitting the empty string at "," gives one empty item, and the saved view needs a length
    // above 1.
    const t = await savedTab('');
    expect(t.texts('.empty-line')).toEqual(['No Saved Words']);
    expect(t.q('.no-saved img')?.getAttribute('src')).toBe('/assets/saved.png');
    expect(t.q('.saved-header')).toBeNull();
    expect(t.q('.word-search')?.getAttribute('placeholder')).toBe('Search Words');
  });

  // The third case splits into four items, so the count is 4 - 1 = 3 over two rows.
  it.each([
    [',apple,pear', 'Total Saved : 2', ['APPLE', 'PEAR']],
    [',pear,apple', 'Total Saved : 2', ['PEAR', 'APPLE']],
    // Only the leading empty item is left out of the count; every empty item is left out of the rows.
    [',apple,,pear', 'Total Saved : 3', ['APPLE', 'PEAR']],
  ])('saved %j shows %s and the rows in stored order', async (saved, header, rows) => {
    const t = await savedTab(saved);
    expect(t.texts('.saved-header')).toEqual([header]);
    expect(t.texts('.saved-row')).toEqual(rows);
  });

  it('follows a bookmark change made elsewhere within a tick', async () => {
    const t = await savedTab(',apple');
    // Writes straight to the store, past the page, so the new row can only come from the page
    // reading the store again.
    t.store.set('saved', ',apple,bee');
    await t.advance(100);
    expect(t.texts('.saved-row')).toEqual(['APPLE', 'BEE']);
  });

  it('a row opens its word', async () => {
    const t = await savedTab(',pear,apple');
    t.el.querySelectorAll<HTMLElement>('.saved-row')[1].click();
    // The row shows capitals, but the word handed on is the stored lower-case one.
    expect(t.runStore.get('def')).toBe('apple');
    expect(t.nav).toEqual([['push', '/def']]);
  });
});

describe('Saved tab, word search', () => {
  it('finds every word with the prefix, capitals or not, counted in full with only the rows in view built', async () => {
    const t = await savedTab(',pear');
    await type(t, 'AP');
    const upper = t.page.twords;
    expect(t.texts('.result-header')).toEqual([`Result : ${matches('ap').length}`]);
    await type(t, 'ap');
    // Both results are spread into arrays so that their words are compared, not the range objects.
    expect([...t.page.twords]).toEqual([...upper]);
    expect([...upper]).toEqual(matches('ap'));

    await type(t, 'a');
    await t.advance(100);
    expect(t.texts('.result-header')).toEqual([`Result : ${matches('a').length}`]);
    const rows = t.texts('.result-row');
    expect(rows.length).toBeLessThan(100);
    // How many rows are built depends on the viewport, so the expected list is cut to that number;
    // the built rows must be the top of the 679 matches.
    expect(rows).toEqual(matches('a').slice(0, rows.length).map((w) => w.toUpperCase()));
    expect(t.q('.saved-row')).toBeNull();
  });

  // The trailing blank is searched as typed, and no word begins with "apple" and a blank.
  it.each([
    ['a text with a trailing blank', 'apple '],
    ['a prefix of no word', 'qq'],
  ])('%s shows the picture and "No Words"', async (_what, text) => {
    const t = await savedTab(',pear');
    await type(t, text);
    expect(t.texts('.empty-line')).toEqual(['No Words']);
    expect(t.q('.no-words img')?.getAttribute('src')).toBe('/assets/emptysearch.png');
  });

  it('the clear icon brings back the saved view without searching; the next key release searches the box text', async () => {
    const t = await savedTab(',pear');
    await type(t, 'pea');
    const result = t.page.twords;
    const box = t.q('.word-search')!;
    // Clearing sends a text change with no key release, so the view returns to the bookmarks while
    // the old result stays in place.
    box.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    await t.advance(0);
    expect(t.page.search).toBe('');
    expect(t.page.twords).toBe(result);
    expect(t.texts('.saved-row')).toEqual(['PEAR']);
    await type(t, 'z');
    expect(t.texts('.result-row')).toEqual(['ZEBRA']);
  });

  it('a text changed without a key release keeps the last result', async () => {
    const t = await savedTab(',pear');
    await type(t, 'pea');
    t.q('.word-search')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'zeb' } }));
    await t.advance(0);
    expect(t.page.search).toBe('zeb');
    // The view is picked from the new text and the old result: "zeb" is not empty and two words
    // are held, so the rows for "pea" stay.
    expect(t.texts('.result-row')).toEqual(['PEAR', 'PEAS']);
  });

  it('keeps the text and result over a switch to another tab and back, and over a pushed page', async () => {
    const t = await savedTab(',pear');
    await type(t, 'PEA');
    t.page.selectTab('battle');
    await t.advance(100);
    // The tab component is gone at this point, so the text and rows seen after the return must
    // come from the page.
    expect(t.q('app-saved-tab')).toBeNull();
    t.page.selectTab('saved');
    await t.advance(100);
    // The capitals survive because only the search lower-cases the text, not the box.
    expect((t.q('.word-search') as HTMLElement & { value: string }).value).toBe('PEA');
    expect(t.texts('.result-row')).toEqual(['PEAR', 'PEAS']);

    t.el.querySelectorAll<HTMLElement>('.result-row')[1].click();
    expect(t.runStore.get('def')).toBe('peas');
    expect(t.nav).toEqual([['push', '/def']]);
    // The fake push leaves the home page in place; the wait lets its timers run to show they don't
    // reset the tab or the result.
    await t.advance(500);
    expect(t.page.tab).toBe('saved');
    expect(t.texts('.result-header')).toEqual(['Result : 2']);
  });
});
