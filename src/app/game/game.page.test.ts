/*
 * Runs the game page and its training duel on a fake clock with a small fixed word list, and
 * replaces navigation, sound and the hint sheet with recorders. Tests call the duel's methods
 * directly and read its state, while `advance` moves the clock and then renders. A move counts
 * only in the player's turn, so a test first brings the duel there with `toFirstTurn` and gets
 * past each trainer answer with `toNextTurn`. Scores follow from word lengths, so the long words
 * are picked to land on exact totals around the 50 points that end a duel.
 */
import { provideRouter } from '@angular/router';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { STAR, UNSTAR } from '../duel/duel-screen-model';
import { SuggestionSheet } from '../duel/suggestion-sheet';
import { MemoryKeyValueStore } from '../platform/device-store';
import { SoundPlayer } from '../platform/sound-player';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { resetRandomSource, sequenceSource, setRandomSource } from '../base/random';
import { WordData, setWordDataForTests } from '../words/word-data';
import { GamePageModule } from './game.module';
import { ERROR_SOUND, GamePage } from './game.page';
import { TrainingDuel } from './training-duel';
import { INTRO_LINES } from './training-rules';

/**
 * Every four-letter word starts with "a", so every given letter is A. "apple"
 * is left out of the list on purpose: the trainer's opening word is then on
 * screen but not a list word, which tells the training's test order (used
 * first) from the other duels' order (list first).
 */
const FOUR = ['abet', 'able', 'ache', 'acid', 'acre', 'aged', 'aide', 'ails', 'aims', 'airy', 'ajar', 'akin', 'alas', 'ally', 'alms', 'also'];
/**
 * Hints offer six-letter words with the given letter. Four of these start with "a", so three can
 * be offered, and "bakery" is there to show that a word with another first letter is left out.
 */
const SIX = ['abacus', 'abound', 'across', 'action', 'bakery'];
/**
 * Words long enough to end a duel in a few moves. A new word scores its length plus 2, so 28, 16
 * and 15 letters give 30 + 18 + 17 = 65.
 */
const LONG = [
  'absentmindedness', // 16
  'acknowledgement', // 15
  'anthropomorphism', // 16
  'antidisestablishmentarianism', // 28
];
const FIXTURE = [...FOUR, ...SIX, ...LONG].sort();

// jsdom runs no Ionic components; the page only needs the content's scroll.
if (!customElements.get('ion-content')) {
  // The guard above is needed because the custom element registry throws when a name is defined a
  // second time.
  customElements.define(
    'ion-content',
    class extends HTMLElement {
      scrollToBottom(): Promise<void> {
        return Promise.resolve();
      }
    },
  );
}

const TICK = 250;
/** The 101st tick of a turn times it out. */
const TURN_MS = 101 * TICK;

interface Setup {
  fixture: ComponentFixture<GamePage>;
  /** The page's duel, whose state the screen shows. */
  page: TrainingDuel;
  /**
   * The raw storage behind `profile`. It holds strings, so counters are compared as '1' and not as
   * 1.
   */
  store: MemoryKeyValueStore;
  profile: LocalProfile;
  /**
   * Paths the page asked the stack to replace itself with; empty as long as the duel stays on its
   * page.
   */
  replaced: string[];
  sounds: string[];
  /**
   * One entry for each opened hint sheet. `pick` plays the part of the player tapping a word, and
   * `closed` turns true when the duel closes the sheet through its handle.
   */
  sheets: Array<{ words: string[]; pick: (w: string) => void; closed: boolean }>;
  logs: string[];
  advance(ms: number): Promise<void>;
  /** Runs the intro and the opening: "APPLE" is on screen and it is the player's turn. */
  toFirstTurn(): Promise<void>;
  /** Lets the trainer answer and its points count up fully. */
  toNextTurn(): Promise<void>;
}

/**
 * Needs the fake clock and the word data from `beforeEach`, since the page starts its timers when
 * it is created. Keys in `profileValues` win over the first-start defaults because they are
 * written last.
 */
async function setup(profileValues: Record<string, string> = {}): Promise<Setup> {
  const store = new MemoryKeyValueStore();
  const profile = new LocalProfile(store);
  profile.writeFirstStartDefaults(1_700_000_123_456);
  store.set('name', 'Kim');
  for (const [k, v] of Object.entries(profileValues)) store.set(k, v);
  const replaced: string[] = [];
  const sounds: string[] = [];
  const sheets: Setup['sheets'] = [];
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));

  TestBed.configureTestingModule({
    imports: [GamePageModule],
    providers: [
      provideRouter([]),
      { provide: LocalProfile, useValue: profile },
      { provide: PageStack, useValue: { replace: async (p: string) => void replaced.push(p) } },
      { provide: SoundPlayer, useValue: { play: (p: string) => void sounds.push(p) } },
      {
        provide: SuggestionSheet,
        useValue: {
          open: (words: string[], pick: (w: string) => void) => {
            const s = { words, pick, closed: false };
            sheets.push(s);
            return { close: () => (s.closed = true) };
          },
        },
      },
    ],
  });
  // Creating the component directly bypasses the route and its `words` resolver, so the word list
  // has to be in place already.
  const fixture = TestBed.createComponent(GamePage);
  fixture.detectChanges();
  const advance = async (ms: number) => {
    // The async variant also runs promise callbacks between timers. Rendering comes afterwards,
    // because the fixture does not update the DOM by itself.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const page = fixture.componentInstance.duel;
  return {
    fixture,
    page,
    store,
    profile,
    replaced,
    sounds,
    sheets,
    logs,
    advance,
    toFirstTurn: async () => {
      // Seven steps of 1.5 s: six intro lines and then the thumbs-up. After the tap, 1500 ms bring
      // "APPLE" and 500 ms count its five points, so the player's first turn is already 500 ms old
      // on return.
      await advance(10_500);
      page.gotitA();
      await advance(1500 + 500);
    },
    toNextTurn: async () => {
      // The trainer answers after 2000 ms, and its four-letter word needs 4 × 100 ms to count up.
      // Those 400 ms already belong to the player's new turn.
      await advance(2000 + 400);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Goes in before each test's `setup`, so the trainer, the hints and the word check all work from
  // this list.
  setWordDataForTests(WordData.fromLists({ words: FIXTURE }));
});

afterEach(() => {
  // Destroys the page while the clock is still fake, so that its timers are cleared on the clock
  // that created them. The random source and word data are set outside the TestBed and need their
  // own reset.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetRandomSource();
  setWordDataForTests();
});

describe('GamePage intro and opening', () => {
  it('adds one intro line every 1.5 s with the keys locked, then shows the thumbs-up', async () => {
    const t = await setup();
    await t.advance(1499);
    expect(t.page.axelArr).toEqual([]);
    for (let i = 1; i <= 6; i++) {
      // The clock already stands at 1499 ms, so the first line needs 1 ms more and each later one
      // a full 1500 ms.
      await t.advance(i === 1 ? 1 : 1500);
      expect(t.page.axelArr).toEqual(INTRO_LINES.slice(0, i));
      expect(t.page.btn).toBe(true);
    }
    expect(t.page.gotit).toBe(false);
    await t.advance(1500);
    expect(t.page.gotit).toBe(true);
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.chat-line')).toHaveLength(6);
    expect(el.querySelector('.hint-line')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Tap 5 for word suggestions');
    expect(el.querySelector('.thumbs-up')).not.toBeNull();
  });

  it('opens with "APPLE" 1.5 s after the thumbs-up and counts its five points up', async () => {
    const t = await setup();
    await t.advance(10_500);
    t.page.gotitA();
    // The second tap must have no effect: the "Let's Play" line and "APPLE" are still expected
    // just once.
    t.page.gotitA();
    await t.advance(500);
    expect(t.page.gotit).toBe(false);
    expect(t.page.axelArr.at(-1)).toEqual({ id: 0, msg: "Let's Play" });
    await t.advance(999);
    expect(t.page.resArr).toEqual([]);
    await t.advance(1);
    expect(t.page.resArr).toEqual([{ id: 0, msg: 'APPLE' }]);
    expect([t.page.oturn, t.page.word, t.page.btn, t.page.percent]).toEqual([1, 'A', false, 1]);
    expect(t.page.singleArr).toEqual(['apple']);
    const shown: number[] = [];
    // Each round reads before it advances, so the first value is the 0 shown at the moment the
    // word appears, and the sixth is the full 5.
    for (let i = 0; i < 6; i++) {
      shown.push(t.page.ocount);
      await t.advance(100);
    }
    expect(shown).toEqual([0, 1, 2, 3, 4, 5]);
    expect(t.page.ocount).toBe(5);
  });
});

describe('GamePage player words', () => {
  // "AZZZ" has the right first letter and is not on screen, so only the missing list entry can
  // cause its refusal.
  it.each([
    ['a word on screen that the list lacks is refused as used', 'APPLE', 'used'],
    ['a word the list lacks is refused with the shake', 'AZZZ', 'shake'],
  ])('%s', async (_what, word, refusal) => {
    const t = await setup();
    await t.toFirstTurn();
    t.page.inputText('Z');
    const typed = t.page.word;
    t.page.send(word);
    expect(t.sounds).toEqual([ERROR_SOUND]);
    expect(t.page.usedNotice).toBe(refusal === 'used');
    expect(t.page.shaking).toBe(refusal === 'shake');
    // A refusal costs nothing: the typed letters stay, the keys stay unlocked and no row is added.
    expect([t.page.word, t.page.btn, t.page.resArr.length]).toEqual([typed, false, 1]);
    await t.advance(refusal === 'used' ? 2000 : 1300);
    expect([t.page.usedNotice, t.page.shaking]).toEqual([false, false]);
    // The turn clock runs on while the notice or the shake is showing, so a refused word does not
    // win the player time.
    expect(t.page.percent).toBeLessThan(1);
    expect(t.page.btn).toBe(false);
  });

  it('refuses a word the player already played as used', async () => {
    const t = await setup();
    await t.toFirstTurn();
    t.page.send('ACID');
    await t.toNextTurn();
    t.page.send('ACID');
    expect(t.page.usedNotice).toBe(true);
    // Exactly one error sound shows that the first "ACID" was accepted and only the repeat was
    // refused.
    expect(t.sounds).toEqual([ERROR_SOUND]);
  });

  it('adds the new-word bonus at once and counts the length up one point per 100 ms', async () => {
    const t = await setup();
    await t.toFirstTurn();
    t.page.send('ACKNOWLEDGEMENT');
    // `mycount1` takes the whole score at once, 15 letters + 2 bonus = 17. `mycount` is the number
    // on display: it starts with the bonus and gains one point every 100 ms, reaching 17 after
    // 1500 ms.
    expect([t.page.mycount1, t.page.mycount]).toEqual([17, 2]);
    expect(t.page.resArr.at(-1)).toEqual({ id: 1, msg: 'ACKNOWLEDGEMENT', new: true });
    expect(t.store.get('words')).toBe(',acknowledgement');
    expect([t.page.wc, t.page.myturn, t.page.btn, t.page.word, t.page.percent]).toEqual([1, 1, true, '', 0]);
    await t.advance(100);
    expect(t.page.mycount).toBe(3);
    await t.advance(1400);
    expect(t.page.mycount).toBe(17);
    // Waits beyond the end of the count to show that it stops at the total.
    await t.advance(500);
    expect(t.page.mycount).toBe(17);
  });

  it('gives no bonus for a word the profile already holds', async () => {
    const t = await setup({ words: ',acid' });
    await t.toFirstTurn();
    t.page.send('ACID');
    expect(t.page.mycount1).toBe(4);
    expect(t.page.resArr.at(-1)).toEqual({ id: 1, msg: 'ACID', new: false });
    expect(t.store.get('words')).toBe(',acid');
  });

  it('ignores the check button outside the player turn', async () => {
    const t = await setup();
    // Two intro lines are out by now and the keys are locked. The move is dropped silently,
    // without even the error sound of a refused word.
    await t.advance(3000);
    t.page.send('ACID');
    expect(t.page.resArr).toEqual([]);
    expect(t.sounds).toEqual([]);
  });
});

describe('GamePage trainer', () => {
  it('answers 2 s after a move with a four-letter word not on screen, and gives its first letter', async () => {
    // The first draw hits "acid", which the player has just played; the trainer draws again.
    const acid = FOUR.indexOf('acid');
    const ally = FOUR.indexOf('ally');
    // Adding 0.5 aims each draw at the middle of its word's share of the range, so rounding cannot
    // select a neighbour: "acid" at index 3 gives 3.5 / 16 = 0.21875, and "ally" at index 13 gives
    // 0.84375.
    setRandomSource(sequenceSource([(acid + 0.5) / FOUR.length, (ally + 0.5) / FOUR.length]));
    const t = await setup();
    await t.toFirstTurn();
    t.page.send('ACID');
    await t.advance(1999);
    expect(t.page.resArr).toHaveLength(2);
    await t.advance(1);
    expect(t.page.resArr.at(-1)).toEqual({ id: 0, msg: 'ALLY' });
    expect([t.page.word, t.page.btn, t.page.percent, t.page.oturn, t.page.first, t.page.ipD]).toEqual(['A', false, 1, 2, true, true]);
    await t.advance(400);
    // 5 points for "APPLE" and 4 for "ALLY".
    expect(t.page.ocount).toBe(9);
  });

  it('never plays a word that is already on screen over a long duel', async () => {
    const t = await setup();
    await t.toFirstTurn();
    // Twelve answers from sixteen four-letter words always leave some unused. They also bring the
    // trainer to 5 + 12 × 4 = 53 without a thirteenth time-out, which would end the duel.
    for (let i = 0; i < 12; i++) {
      await t.advance(TURN_MS);
      await t.toNextTurn();
    }
    const trainerWords = t.page.resArr.filter((r) => r.id === 0).map((r) => r.msg);
    expect(trainerWords.length).toBeGreaterThanOrEqual(12);
    expect(new Set(trainerWords).size).toBe(trainerWords.length);
    // The first word is skipped because the fixed opening "APPLE" has five letters and is not in
    // the list.
    for (const w of trainerWords.slice(1)) expect(FOUR).toContain(w.toLowerCase());
  });
});

describe('GamePage turn clock and time-out', () => {
  it('turns red on the 81st tick and times out on the 101st with an empty row', async () => {
    const t = await setup();
    await t.toFirstTurn();
    // toFirstTurn left the turn running for 500 ms (2 ticks).
    await t.advance(78 * TICK);
    expect(t.page.less).toBe(false);
    await t.advance(TICK);
    expect(t.page.less).toBe(true);
    // Brings the count to 100 ticks, one short of the time-out, so only the opening row may be
    // there.
    await t.advance(19 * TICK);
    expect(t.page.resArr).toHaveLength(1);
    await t.advance(TICK);
    expect(t.page.resArr.at(-1)).toEqual({ id: 1, msg: '', new: false });
    // A time-out uses up a turn just like a played word: the turn counters go up, the keys lock
    // and the trainer answers 2 s later.
    expect([t.page.wc, t.page.myturn, t.page.word, t.page.btn, t.page.less, t.page.isFinish]).toEqual([1, 1, '', true, false, false]);
    await t.advance(2000);
    expect(t.page.resArr).toHaveLength(3);
    expect(t.page.btn).toBe(false);
  });

  it('closes an open hint sheet when the turn times out; the hint stays spent', async () => {
    const t = await setup();
    await t.toFirstTurn();
    t.page.suggestions();
    expect(t.sheets).toHaveLength(1);
    // The sheet does not stop the clock, so the turn ends behind it. Without the close, the player
    // could still pick a word in the trainer's turn.
    await t.advance(TURN_MS);
    expect(t.sheets[0].closed).toBe(true);
    expect(t.page.isAsheetOpen).toBe(false);
    expect(t.store.get('suggest')).toBe('4');
  });
});

describe('GamePage hints', () => {
  it('offers three unplayed six-letter words with the given letter and spends one hint', async () => {
    const t = await setup();
    await t.toFirstTurn();
    // "ACID" has four letters and cannot be a hint itself; it moves the duel on, so the hint is
    // asked for in a later turn.
    t.page.send('ACID');
    await t.toNextTurn();
    t.page.suggestions();
    expect(t.store.get('suggest')).toBe('4');
    const offered = t.sheets[0].words;
    expect(offered).toHaveLength(3);
    expect(new Set(offered).size).toBe(3);
    for (const w of offered) expect(['ABACUS', 'ABOUND', 'ACROSS', 'ACTION']).toContain(w);
    t.sheets[0].pick(offered[0]);
    // A picked hint is played straight away as the player's move, without a press on the check
    // button.
    expect(t.page.resArr.at(-1)).toMatchObject({ id: 1, msg: offered[0] });
    expect(t.page.isAsheetOpen).toBe(false);
  });

  // Each row breaks one condition only: the first has hints left but no turn, the second has the
  // turn but no hints.
  it.each([
    ['during the intro', '5', false],
    ['with no hint left', '0', true],
  ])('does nothing %s', async (_what, suggest, onTurn) => {
    const t = await setup({ suggest });
    if (onTurn) await t.toFirstTurn();
    else await t.advance(6000);
    t.page.suggestions();
    expect(t.sheets).toEqual([]);
    expect(t.store.get('suggest')).toBe(suggest);
    expect(t.logs).toEqual([]);
  });

  it('shows the hint count on the first 250 ms tick', async () => {
    const t = await setup({ suggest: '7' });
    // The stored count is read by the periodic tick and not at creation, so the page shows 0 for
    // the first 250 ms.
    expect(t.page.suggest).toBe(0);
    await t.advance(TICK);
    expect(t.page.suggest).toBe(7);
  });
});

describe('GamePage saving words', () => {
  it('stores a tapped word once and shows its bookmark for 1.5 s each time', async () => {
    const t = await setup();
    await t.toFirstTurn();
    t.page.saveWord('APPLE');
    expect(t.page.bookmarked.has('APPLE')).toBe(true);
    await t.advance(1000);
    t.page.saveWord('APPLE');
    await t.advance(1000);
    // 2000 ms after the first tap but only 1000 ms after the second. The bookmark is still there
    // because the second tap restarted its 1.5 s; it goes at 2500 ms.
    expect(t.page.bookmarked.has('APPLE')).toBe(true);
    await t.advance(500);
    expect(t.page.bookmarked.has('APPLE')).toBe(false);
    expect(t.store.get('saved')).toBe(',apple');
    // A timed-out turn leaves a row with an empty word, and saving that must not add an entry to
    // the list.
    t.page.saveWord('');
    expect(t.store.get('saved')).toBe(',apple');
  });
});

describe('GamePage results', () => {
  /** Plays the given words, one per turn, waiting for the trainer between them. */
  async function playWords(t: Setup, words: string[]) {
    for (const [i, w] of words.entries()) {
      // Waits before each word but the first, so the caller must already be in the player's turn.
      // It returns right after the last move, with the trainer's answer still due.
      if (i > 0) await t.toNextTurn();
      t.page.send(w);
    }
  }

  async function timeOuts(t: Setup, n: number) {
    for (let i = 0; i < n; i++) {
      if (i > 0) await t.toNextTurn();
      // A full turn length is more than what is left, as part of the turn has already run. After
      // `toFirstTurn` the time-out comes after 24,750 ms, and the other 500 ms count towards the
      // trainer's 2 s.
      await t.advance(TURN_MS);
    }
  }

  it('a win within five turns: three stars, 12 to 15 trophies, no diamonds, fireworks', async () => {
    const t = await setup();
    await t.toFirstTurn();
    await playWords(t, ['ANTIDISESTABLISHMENTARIANISM', 'ABSENTMINDEDNESS']);
    // 30 + 18 = 48 points, just below 50, so the duel goes on; the third word lifts the score to
    // 65.
    expect(t.page.isFinish).toBe(false);
    await t.toNextTurn();
    t.page.send('ACKNOWLEDGEMENT');
    expect(t.page.mycount1).toBe(65);
    expect([t.page.isFinish, t.page.btn, t.page.word, t.page.percent]).toEqual([true, true, '', 0]);
    await t.advance(2499);
    // The final move locks the duel at once, but the result and the stored counters wait for the
    // panel 2.5 s later.
    expect(t.page.result).toBe('');
    expect(t.store.get('win')).toBe('0');
    await t.advance(1);
    expect(t.page.result).toBe('You Won');
    // The gain is drawn at random, so only its range is fixed. The profile started without
    // trophies, so the total, the maximum and the chip all equal this one gain.
    const n = Number(t.store.get('trophy'));
    expect(n).toBeGreaterThanOrEqual(12);
    expect(n).toBeLessThanOrEqual(15);
    expect(t.page.trophy).toBe('+' + n);
    expect([t.store.get('win'), t.store.get('star'), t.store.get('match'), t.store.get('maxt'), t.store.get('gems')]).toEqual([
      '1', '3', '1', String(n), '20',
    ]);
    expect([t.page.star1, t.page.cracker]).toEqual([UNSTAR, false]);
    // Stars fill one second apart from the moment the panel opens, and the fireworks have started
    // by the first.
    await t.advance(1000);
    expect([t.page.star1, t.page.star2, t.page.cracker]).toEqual([STAR, UNSTAR, true]);
    await t.advance(2000);
    expect([t.page.star2, t.page.star3]).toEqual([STAR, STAR]);
    // The trainer's answer due after the deciding move does not come.
    expect(t.page.resArr.filter((r) => r.id === 0)).toHaveLength(3);
    expect(t.store.get('isTraining')).toBe('false');

    t.page.resultButton();
    expect(t.store.get('isTraining')).toBe('true');
    expect(t.replaced).toEqual(['/home']);
  });

  it('keeps a higher stored maximum when a win adds to trophies already held', async () => {
    const t = await setup({ trophy: '30', maxt: '80' });
    await t.toFirstTurn();
    await playWords(t, ['ANTIDISESTABLISHMENTARIANISM', 'ABSENTMINDEDNESS', 'ACKNOWLEDGEMENT']);
    await t.advance(2500);
    // 30 plus at most 15 makes 45, which stays below the stored 80.
    expect(t.store.get('maxt')).toBe('80');
  });

  it('a loss: the trainer reaches 50 first; trophies unchanged, "0" on the chip, no stars', async () => {
    const t = await setup();
    await t.toFirstTurn();
    await timeOuts(t, 12);
    expect(t.page.isFinish).toBe(false);
    await t.toNextTurn();
    // "APPLE" gives 5 and twelve answers give 48. Reaching 53 does not end the duel by itself; it
    // ends with the player's next turn, here the thirteenth time-out.
    expect(t.page.ocount).toBe(53);
    await t.advance(TURN_MS);
    expect(t.page.isFinish).toBe(true);
    await t.advance(2500 + 3000);
    expect([t.page.result, t.page.trophy, t.page.star1, t.page.star2, t.page.star3, t.page.cracker]).toEqual([
      'You Lose', '0', UNSTAR, UNSTAR, UNSTAR, false,
    ]);
    expect([t.store.get('loss'), t.store.get('match'), t.store.get('trophy'), t.store.get('star')]).toEqual(['1', '1', '0', '0']);
  });

  it('a draw at equal scores of 50 or more: one star at 13 turns and " Retry "', async () => {
    const t = await setup();
    await t.toFirstTurn();
    await timeOuts(t, 10);
    await t.toNextTurn();
    await playWords(t, ['ABSENTMINDEDNESS', 'ACKNOWLEDGEMENT', 'ANTHROPOMORPHISM']);
    // The trainer has 5 + 10 × 4 = 45 after the time-outs and gains 8 more between the three
    // words, so 53. The player's new words give 18 + 17 + 18 = 53, in turn 10 + 3 = 13.
    expect([t.page.mycount1, t.page.ocount, t.page.myturn]).toEqual([53, 53, 13]);
    await t.advance(2500);
    expect(t.page.result).toBe('Match Draw');
    expect([t.store.get('draw'), t.store.get('star'), t.store.get('match'), t.store.get('trophy')]).toEqual(['1', '1', '1', '0']);
    await t.advance(1000);
    expect([t.page.star1, t.page.star2]).toEqual([STAR, UNSTAR]);
  });

  /** Ends the duel in a loss: thirteen time-outs while the trainer reaches 53. */
  async function playLoss(t: Setup) {
    await timeOuts(t, 13);
  }

  /** Ends the duel in a draw at 53 to 53 after ten time-outs and three long words. */
  async function playDraw(t: Setup) {
    await timeOuts(t, 10);
    await t.toNextTurn();
    await playWords(t, ['ABSENTMINDEDNESS', 'ACKNOWLEDGEMENT', 'ANTHROPOMORPHISM']);
  }

  it.each([
    ['a loss', playLoss, 'You Lose', { loss: '1', draw: '0', match: '1', star: '0', trophy: '0' }],
    ['a draw', playDraw, 'Match Draw', { loss: '0', draw: '1', match: '1', star: '1', trophy: '0' }],
  ] as const)('" Retry " after %s starts afresh: intro again, no stars from the ended duel, counters kept', async (_what, play, result, counters) => {
    const t = await setup();
    await t.toFirstTurn();
    await play(t);
    await t.advance(2500);
    expect(t.page.result).toBe(result);
    // Kept for comparison, because retrying clears the duel but must leave the player's collected
    // words alone.
    const words = t.store.get('words');
    // Retry before the panel's first star has filled.
    t.page.resultButton();
    expect([t.page.result, t.page.resArr, t.page.axelArr, t.page.singleArr]).toEqual(['', [], [], []]);
    expect([t.page.mycount, t.page.mycount1, t.page.ocount, t.page.wc, t.page.myturn, t.page.oturn]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([t.page.btn, t.page.word, t.page.percent, t.page.isFinish]).toEqual([true, '', 0, false]);
    await t.advance(1500);
    expect(t.page.axelArr).toEqual(INTRO_LINES.slice(0, 1));
    // By now 1.5 s have passed since the retry. A star timer left over from the ended duel would
    // have fired after 1 s and filled the first star.
    expect([t.page.star1, t.page.star2, t.page.star3]).toEqual([UNSTAR, UNSTAR, UNSTAR]);
    const kept = Object.fromEntries(Object.keys(counters).map((k) => [k, t.store.get(k)]));
    expect(kept).toEqual(counters);
    expect(t.store.get('words')).toBe(words);
    expect(t.replaced).toEqual([]);

    // The new duel: thumbs-up, "APPLE", and the trainer answers the new move.
    await t.advance(9000);
    expect(t.page.gotit).toBe(true);
    t.page.gotitA();
    await t.advance(1500);
    expect(t.page.resArr).toEqual([{ id: 0, msg: 'APPLE' }]);
    await t.advance(500);
    t.page.send('ACID');
    expect(t.page.resArr.at(-1)).toMatchObject({ id: 1, msg: 'ACID' });
    await t.advance(2000);
    // Three rows, "APPLE", "ACID" and one answer, show that the new duel's trainer replies exactly
    // once.
    expect(t.page.resArr).toHaveLength(3);
    expect(t.page.resArr[2].id).toBe(0);
    expect(t.page.resArr[2].msg).toHaveLength(4);
  });
});

describe('GamePage lifecycle', () => {
  it('leaves no timer behind when the page ends mid-duel', async () => {
    const t = await setup();
    await t.toFirstTurn();
    // Right after a move the trainer's answer and the points count are both pending, so destroying
    // the page now checks more timers than in a quiet moment.
    t.page.send('ACID');
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
