/*
 * Checks the definition page through its rendered elements, its public fields and the calls it
 * makes, with in-memory stores and recording fakes in place of the network, the overlays and the
 * report storage. `setup` builds one page; a test then awaits `settle` so that pending promises
 * run and the view is refreshed, and only after that reads the page or opens its menu. Overlays of
 * every kind land in one shared list, which is how tests see their order and overlap. The
 * "dictionary answers" group calls `readAnswer` directly, without a page.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ToastController } from '@ionic/angular';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { DeviceStore, MemoryKeyValueStore } from '../platform/device-store';
import { DocumentFields, DocumentStore } from '../platform/document-store';
import { HttpJsonClient, HttpJsonError } from '../platform/http-json-client';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { SETTINGS } from '../base/settings';
import { readAnswer } from './def-answer';
import { DEF_NOTE, DefPage } from './def.page';

/** An overlay as the fake controllers hand it out: its options, whether it is up, and how it closed. */
interface FakeOverlay {
  kind: string;
  opts: Record<string, any>;
  /**
   * True from `present` until the overlay closes; one that was created but never presented has
   * both this and `dismissed` false.
   */
  presented: boolean;
  dismissed: boolean;
  /** The sheets and alerts that were still up when this one was made. */
  madeOver: string[];
  /**
   * Resolves to true for the call that closes the overlay and to false for later ones, which leave
   * the first data and role in place.
   */
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface Setup {
  fixture: ComponentFixture<DefPage>;
  page: DefPage;
  store: MemoryKeyValueStore;
  get: ReturnType<typeof vi.fn>;
  /**
   * This very object is injected as `ConnectivityWatch`, so a change to `online` after `setup` is
   * visible to later reads.
   */
  net: { online: boolean };
  sent: Array<{ collection: string; fields: DocumentFields }>;
  overlays: FakeOverlay[];
  el: HTMLElement;
  settle(): Promise<void>;
  text(selector: string): string[];
  toasts(message: string): FakeOverlay[];
  openMenu(): Promise<FakeOverlay>;
  tap(overlay: FakeOverlay, text: string, data?: unknown): unknown;
}

/**
 * The default reply. It is a function so that the rejected promise comes into being only when a
 * request asks for it; one made in advance could be reported as an unhandled rejection.
 */
const notFound = () => Promise.reject(new HttpJsonError('status', '/dictionary answered 404', 404));

/**
 * Without options the player is Kim with nothing saved, the word is "apple", the device is online
 * and each request fails with 404. `profile` entries are laid over those defaults; `defNote` is
 * not among them, so the note appears unless a test sets it.
 */
function setup(opts: { word?: string; profile?: Record<string, string>; online?: boolean; answers?: Array<() => Promise<unknown>> } = {}): Setup {
  const store = new MemoryKeyValueStore({ name: 'Kim', saved: '', ...opts.profile });
  const runStore = new MemoryKeyValueStore(opts.word === undefined ? { def: 'apple' } : { def: opts.word });
  // Copied because `shift` below uses the replies up. They serve the requests in order, and once
  // they run out each further request gets the 404: with two replies, the third call is rejected.
  const answers = [...(opts.answers ?? [])];
  // The parameter is unused here, but it gives `mock.calls` a typed first argument, which the
  // address test reads.
  const get = vi.fn((_url: string) => (answers.shift() ?? notFound)());
  const net = { online: opts.online ?? true };
  const sent: Setup['sent'] = [];
  const overlays: FakeOverlay[] = [];
  const controller = (kind: string) => ({
    create: async (o: Record<string, any>) => {
      // The promise executor runs at once and replaces this placeholder with the real resolver, so
      // `closed` is usable before `create` returns.
      let closed: (detail: { data?: unknown; role?: string }) => void = () => undefined;
      const didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (closed = r));
      const ov: FakeOverlay = {
        kind,
        opts: o,
        presented: false,
        dismissed: false,
        madeOver: overlays.filter((x) => x.kind !== 'toast' && !x.dismissed).map((x) => x.kind),
        dismiss: async (data?: unknown, role?: string) => {
          if (ov.dismissed) return false;
          ov.dismissed = true;
          ov.presented = false;
          closed({ data, role });
          return true;
        },
      };
      // Added only after `madeOver` was worked out, so an overlay does not list itself. An overlay
      // counts as still up from its creation, even before `present`, and toasts are left out of
      // that check.
      overlays.push(ov);
      return {
        present: async () => void (ov.presented = true),
        dismiss: ov.dismiss,
        onDidDismiss: () => didDismiss,
      };
    },
  });

  // The profile and the device store share one `store`, so values written through either can be
  // read back there, while the run store has its own with just the word under `def`. The schema
  // lets the template use custom element tags that this test module does not declare.
  TestBed.configureTestingModule({
    declarations: [DefPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: new LocalProfile(store) },
      { provide: DeviceStore, useValue: store },
      { provide: RunStore, useValue: new RunStore(runStore) },
      { provide: HttpJsonClient, useValue: { get } },
      { provide: ConnectivityWatch, useValue: net },
      { provide: DocumentStore, useValue: { add: (collection: string, fields: DocumentFields) => (sent.push({ collection, fields }), 'id1') } },
      { provide: ToastController, useValue: controller('toast') },
      { provide: AlertController, useValue: controller('alert') },
      { provide: ActionSheetController, useValue: controller('sheet') },
    ],
  });
  const fixture = TestBed.createComponent(DefPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Advancing by zero still runs queued promise callbacks and timers that are due now, which is
  // enough for a whole series of five failing requests. The explicit change detection then brings
  // the result into the DOM; without it the element queries would read the old view.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // As the kit does: the button's handler, then, unless it answered false, the overlay closes with the button's data and role.
  const tap = (overlay: FakeOverlay, text: string, data?: unknown) => {
    type Button = { text: string; role?: string; data?: unknown; handler?: (d?: unknown) => unknown };
    const button = (overlay.opts['buttons'] as Button[]).find((b) => b.text === text);
    // Failing here keeps a renamed or absent button from passing unnoticed in tests that expect
    // nothing to happen.
    if (!button) throw new Error(`no button ${text}`);
    const answer = button.handler?.(data);
    // A button without a handler gives undefined, not false, so it closes the overlay too. Code
    // waiting on `onDidDismiss` continues only later, so a test must settle before it looks for
    // the next overlay.
    if (answer !== false) void overlay.dismiss(button.data, button.role);
    return answer;
  };
  return {
    fixture,
    page: fixture.componentInstance,
    store,
    get,
    net,
    sent,
    overlays,
    el,
    settle,
    text: (s) => [...el.querySelectorAll(s)].map((e) => e.textContent!.trim()),
    // Closed toasts are included, so the length tells how many were ever made with this message.
    toasts: (message) => overlays.filter((o) => o.kind === 'toast' && o.opts['message'] === message),
    openMenu: async () => {
      // The call is not awaited, since `settle` moves it along. Earlier sheets remain in the list,
      // hence the last one is taken.
      void fixture.componentInstance.presentActionSheet();
      await settle();
      return overlays.filter((o) => o.kind === 'sheet').at(-1)!;
    },
    tap,
  };
}

/**
 * Wraps one entry in a list because `readAnswer` accepts nothing else, and returns a function to
 * fit the `answers` queue.
 */
const answer = (entry: unknown) => () => Promise.resolve([entry]);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The reset destroys the page while the clock is still fake, so its cleanup meets the same
  // timers it was started with. Real timers come back only after that.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('DefPage request', () => {
  it('asks the dictionary for the handed-over word, encoded as a query value', async () => {
    // The word holds a space, an ampersand, a slash and a question mark. Unencoded, the ampersand
    // would end the `define` value early and the dictionary would be asked for "rock " alone.
    const t = setup({ word: 'rock & roll/x?y', profile: { defNote: 'ok' } });
    await t.settle();
    expect(t.get.mock.calls[0][0]).toBe(`${SETTINGS.dictionaryBaseUrl}?define=rock%20%26%20roll%2Fx%3Fy&lang=en`);
  });

  it('tries five times when the service has no definition, then shows "No Info" and asks no more', async () => {
    // `defNote: 'ok'` marks the note as acknowledged already, which is what allows the check at
    // the end for no toasts at all.
    const t = setup({ profile: { defNote: 'ok' } });
    expect(t.el.querySelector('.def-loading')).not.toBeNull();
    await t.settle();
    // A further minute on the clock would reveal a sixth request that had merely been delayed.
    await vi.advanceTimersByTimeAsync(60_000);
    t.fixture.detectChanges();
    expect(t.get).toHaveBeenCalledTimes(5);
    expect([t.page.i, t.page.noDef]).toEqual([5, true]);
    expect(t.text('.no-info-line')).toEqual(['No Info for APPLE']);
    expect(t.el.querySelector('.no-info-pic')?.getAttribute('src')).toBe('/assets/nodef.png');
    expect(t.el.querySelector('.def-loading')).toBeNull();
    expect(t.overlays.filter((o) => o.kind === 'toast')).toEqual([]);
  });

  it('drops an answer that arrives after the page was left', async () => {
    let arrive!: (v: unknown) => void;
    const t = setup({ profile: { defNote: 'ok' }, answers: [() => new Promise((r) => (arrive = r))] });
    // The request must have gone out before `arrive` is called, because the resolver is assigned
    // only when the reply function runs.
    await t.settle();
    t.page.ionViewWillLeave();
    arrive([{ word: 'apple', phonetic: 'x' }]);
    await t.settle();
    expect(t.page.rword).toBe('');
  });

  it('shows the answer that follows failed attempts', async () => {
    const t = setup({
      profile: { defNote: 'ok' },
      answers: [notFound, () => Promise.reject(new HttpJsonError('parse', 'not JSON', 200)), answer({ word: 'apple', phonetic: 'ap' })],
    });
    // The 404 and the unreadable body each use up one attempt; the third request is answered and
    // ends the series, so exactly three calls are made.
    await t.settle();
    expect(t.get).toHaveBeenCalledTimes(3);
    expect(t.text('.def-word')).toEqual(['APPLE']);
    expect(t.page.noDef).toBe(false);
  });

  it('"Retry" after "No Info" shows the placeholder and starts a fresh series of five', async () => {
    const t = setup({ profile: { defNote: 'ok' } });
    await t.settle();
    expect(t.get).toHaveBeenCalledTimes(5);
    let pending!: (v: unknown) => void;
    // Only the next request is held open, so the state just after "Retry" can be examined. With
    // the five failures before it, this makes the six calls counted below.
    t.get.mockImplementationOnce(() => new Promise((r) => (pending = r)));
    t.tap(await t.openMenu(), 'Retry');
    await t.settle();
    expect([t.page.i, t.page.noDef, t.page.rword]).toEqual([0, false, '']);
    expect(t.el.querySelector('.def-loading')).not.toBeNull();
    expect(t.el.querySelector('.no-info')).toBeNull();
    pending(null);
    await t.settle();
    // An empty answer is ignored: the placeholder stays and nothing more is asked.
    expect(t.get).toHaveBeenCalledTimes(6);
    expect(t.el.querySelector('.def-loading')).not.toBeNull();
  });

  it.each([
    ['no body', null],
    ['an object', { word: 'apple' }],
    ['an empty list', []],
    ['an entry without a headword', [{ phonetic: 'x' }]],
    ['an empty headword', [{ word: '' }]],
    ['a headword that is not text', [{ word: 42 }]],
    ['text', 'apple'],
  ])('ignores an answer with %s: the placeholder stays, no retry, no message', async (_what, body) => {
    const t = setup({ profile: { defNote: 'ok' }, answers: [() => Promise.resolve(body)] });
    await t.settle();
    // The queue holds one reply, so a retry would have received the 404 and raised this count to 2
    // or more.
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(t.el.querySelector('.def-loading')).not.toBeNull();
    expect(t.overlays).toEqual([]);
  });

  it.each([
    ['as the pop begins', (t: Setup) => t.page.ionViewWillLeave()],
    ['when it ends', (t: Setup) => t.fixture.destroy()],
  ])('closing the page (%s) during a failing series sends nothing more and closes its toasts', async (_when, close) => {
    let fail!: (e: unknown) => void;
    const t = setup({ answers: [() => new Promise((_r, rej) => (fail = rej))] });
    await t.settle();
    const note = t.toasts(DEF_NOTE);
    expect(note).toHaveLength(1);
    close(t);
    // The failure arrives after the page has closed. In an open page it would start the second
    // attempt, with a second request and a second note.
    fail(new HttpJsonError('network', 'gone'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.get).toHaveBeenCalledTimes(1);
    expect(note[0].dismissed).toBe(true);
    expect(t.toasts(DEF_NOTE)).toHaveLength(1);
  });
});

describe('DefPage note and connection notice', () => {
  it('shows the note at every attempt until one "Ok" acknowledges it', async () => {
    const t = setup();
    await t.settle();
    const notes = t.toasts(DEF_NOTE);
    // The notes are made once per attempt, not once per series, so five failures leave five of
    // them.
    expect(notes).toHaveLength(5);
    expect(notes[0].opts).toMatchObject({ header: 'Note', color: 'warning', position: 'middle' });
    // Without a duration an Ionic toast stays until it is closed, so the note waits for the
    // player.
    expect(notes[0].opts['duration']).toBeUndefined();
    // Any of the notes will do, here the third. The second series then brings the requests to 10
    // while the notes stay at 5.
    t.tap(notes[2], 'Ok');
    expect(t.store.get('defNote')).toBe('ok');
    t.tap(await t.openMenu(), 'Retry');
    await t.settle();
    expect(t.get).toHaveBeenCalledTimes(10);
    expect(t.toasts(DEF_NOTE)).toHaveLength(5);
  });

  it('offline: "Check your internet connection" once per series, and the requests go out all the same', async () => {
    const t = setup({ profile: { defNote: 'ok' }, online: false });
    await t.settle();
    const notice = () => t.toasts('Check your internet connection');
    // Five attempts ran offline but gave one notice; the series begun by "Retry" adds one more,
    // hence 2 below.
    expect(notice()).toHaveLength(1);
    expect(notice()[0].opts).toMatchObject({ color: 'danger', position: 'bottom' });
    expect(t.page.errMsg).toBe('Check your internet connection');
    expect(t.get).toHaveBeenCalledTimes(5);
    t.tap(await t.openMenu(), 'Retry');
    await t.settle();
    expect(notice()).toHaveLength(2);
    expect(t.get).toHaveBeenCalledTimes(10);
  });
});

describe('dictionary answers', () => {
  it('reads the headword, phonetic, origin and the first sense of each part', () => {
    // The `pronoun` key is no entry of `SPEECH_PARTS`, so it yields nothing in `parts`, although
    // the `meaning` object is passed on whole. The second verb sense and the second list entry are
    // not read.
    expect(
      readAnswer([
        {
          word: 'run',
          phonetic: 'rʌn',
          origin: 'Old English',
          meaning: {
            verb: [{ definition: 'Move fast.', example: 'he ran' }, { definition: 'second' }],
            noun: [{ definition: 'An act of running.' }],
            pronoun: [{ definition: 'not a part the page shows' }],
          },
        },
        { word: 'second entry, never read' },
      ]),
    ).toEqual({
      rword: 'run',
      ptic: 'rʌn',
      origin: 'Old English',
      meaning: expect.any(Object),
      parts: { verbDef: 'Move fast.', vex: 'he ran', nounDef: 'An act of running.' },
    });
  });

  it.each([
    ['sense 1 when sense 0 has no definition, with sense 0 example', [{ definition: '', example: 'ex0' }, { definition: 'def1', example: 'ex1' }], { nounDef: 'def1', nex: 'ex0' }],
    ['nothing when sense 0 has no definition and there is no sense 1', [{ definition: '' }], { nounDef: '' }],
    ['no part for an empty list of senses', [], {}],
  ])('a noun takes %s', (_what, noun, parts) => {
    // With a single sense, `senses[1]` is undefined and reads as empty text, so `nounDef` is
    // present but empty. An empty list is skipped before anything is set, so `parts` has no key at
    // all.
    expect(readAnswer([{ word: 'w', meaning: { noun } }])?.parts).toEqual(parts);
  });

  it('keeps missing or non-text fields out of the patch', () => {
    // The number 7 reads as empty text and the string "none" is not an object, so `origin` is left
    // out and `meaning` stays null.
    expect(readAnswer([{ word: 'w', phonetic: '', origin: 7, meaning: 'none' }])).toEqual({ rword: 'w', meaning: null, parts: {} });
  });
});

describe('DefPage definition block', () => {
  async function shown(entry: unknown): Promise<Setup> {
    const t = setup({ profile: { defNote: 'ok' }, answers: [answer(entry)] });
    await t.settle();
    return t;
  }

  it('headword and phonetic with an empty meaning: no "Meaning" header', async () => {
    // `readAnswer` turns a meaning without keys into null, and the missing header goes with that
    // null.
    const t = await shown({ word: 'hello', phonetic: 'həˈləʊ', meaning: {} });
    expect(t.text('.def-label')).toEqual(['Word', 'Phonetic']);
    expect(t.text('.def-word')).toEqual(['HELLO']);
    expect(t.text('.def-phonetic')).toEqual(['həˈləʊ']);
    expect(t.el.querySelector('.meaning-header')).toBeNull();
    expect(t.page.meaning).toBeNull();
  });

  it('a meaning with only unknown keys: the header and no part', async () => {
    // One key, even an unknown one, is enough to keep `meaning` from being null, so the header
    // appears with nothing under it.
    const t = await shown({ word: 'hello', meaning: { interjection: [{ definition: 'x' }] } });
    expect(t.text('.meaning-header')).toEqual(['Meaning']);
    expect(t.el.querySelectorAll('.def-part')).toHaveLength(0);
  });

  it('each part shows its own example only: under "Adverb", none under "Determiner"; parts in page order', async () => {
    const t = await shown({
      word: 'all',
      origin: 'Old English eall',
      meaning: {
        determiner: [{ definition: 'Used to refer to the whole quantity.' }],
        adverb: [{ definition: 'Completely.', example: 'dressed all in black' }],
        'adjective & adverb': [{ definition: 'Both.' }],
        'modal verb': [],
      },
    });
    // The answer lists the determiner first, yet it comes last here because the order is that of
    // `SPEECH_PARTS`. The modal verb has an empty list of senses and gets no label.
    expect(t.text('.def-label')).toEqual(['Word', 'Origin', 'Ajective & Adverb', 'Adverb', 'Example', 'Determiner']);
    expect(t.text('[data-part="adverb"] .part-example')).toEqual(['dressed all in black']);
    expect(t.el.querySelector('[data-part="determiner"] .example-label')).toBeNull();
    expect(t.text('.def-origin')).toEqual(['Old English eall']);
  });

  it('after "Retry" the fields a new answer does not supply keep their values', async () => {
    const t = setup({
      profile: { defNote: 'ok' },
      answers: [answer({ word: 'bat', phonetic: 'bæt', origin: 'Middle English', meaning: { noun: [{ definition: 'A club.', example: 'a bat' }] } }), answer({ word: 'bat', meaning: { verb: [{ definition: 'Hit.' }] } })],
    });
    await t.settle();
    t.tap(await t.openMenu(), 'Retry');
    await t.settle();
    // The second answer supplies only the headword and a verb definition. The patch has no key for
    // the rest, so the phonetic, the origin and the noun texts of the first answer remain.
    expect([t.page.ptic, t.page.origin, t.page.nounDef, t.page.nex, t.page.verbDef]).toEqual(['bæt', 'Middle English', 'A club.', 'a bat', 'Hit.']);
  });
});

describe('DefPage menu', () => {
  it.each([
    ['', 'Save Word', 'bookmark', ',apple'],
    [',pear', 'Save Word', 'bookmark', ',pear,apple'],
    [',apple', 'Remove from save', 'remove-circle-outline', ''],
    [',pear,apple,kiwi', 'Remove from save', 'remove-circle-outline', ',pear,kiwi'],
  ])('with saved %j the button reads %s and stores the new list', async (saved, label, icon, after) => {
    // Each saved word carries its own leading comma. Saving appends ",apple" to ",pear", and
    // removing takes the word with its comma, so ",pear,apple,kiwi" becomes ",pear,kiwi" and a
    // lone ",apple" becomes empty.
    const t = setup({ profile: { defNote: 'ok', saved } });
    await t.settle();
    const sheet = await t.openMenu();
    expect(sheet.presented).toBe(true);
    expect(sheet.opts['header']).toBe('APPLE');
    expect((sheet.opts['buttons'] as Array<{ text: string; icon: string }>).map((b) => [b.text, b.icon])).toEqual([
      ['Retry', 'refresh'],
      [label, icon],
      ['Report', 'flag'],
      ['Cancel', 'close'],
    ]);
    expect([t.page.saveStatus, t.page.saveIcon]).toEqual([label, icon]);
    t.tap(sheet, label);
    expect(t.store.get('saved')).toBe(after);
    // The next opening offers the other button.
    const again = await t.openMenu();
    expect((again.opts['buttons'] as Array<{ text: string }>)[1].text).toBe(label === 'Save Word' ? 'Remove from save' : 'Save Word');
  });

  it('"Cancel" changes nothing', async () => {
    const t = setup({ profile: { defNote: 'ok', saved: ',apple' } });
    await t.settle();
    const sheet = await t.openMenu();
    expect((sheet.opts['buttons'] as Array<{ role?: string }>)[3].role).toBe('cancel');
    t.tap(sheet, 'Cancel');
    await t.settle();
    // The 5 requests are those of the first series, so "Cancel" did not start another as "Retry"
    // would.
    expect([t.store.get('saved'), t.get.mock.calls.length]).toEqual([',apple', 5]);
  });
});

describe('DefPage report', () => {
  async function prompt(profile: Record<string, string>): Promise<{ t: Setup; alert: FakeOverlay }> {
    const t = setup({ profile: { defNote: 'ok', ...profile } });
    await t.settle();
    t.tap(await t.openMenu(), 'Report');
    // The prompt is opened only after the menu has closed, which takes another round of promise
    // callbacks.
    await t.settle();
    return { t, alert: t.overlays.filter((o) => o.kind === 'alert').at(-1)! };
  }

  it('asks for a reason by the player and sends the report in its shape', async () => {
    const { t, alert } = await prompt({ name: 'Robin', uid: 'u-77' });
    expect(alert.presented).toBe(true);
    expect(alert.opts).toMatchObject({
      header: 'Report!',
      subHeader: 'By Robin',
      message: 'APPLE',
      inputs: [{ name: 'name1', placeholder: 'Reason' }],
    });
    expect((alert.opts['buttons'] as Array<{ text: string; role?: string }>).map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Ok', undefined],
    ]);
    // The data is keyed by the `name` of the prompt's input, the way an Ionic alert passes its
    // values to a handler.
    t.tap(alert, 'Ok', { name1: 'Not English' });
    expect(t.sent).toEqual([{ collection: 'reports', fields: { uid: 'u-77', reason: 'Not English', word: 'apple', name: 'Robin' } }]);
    // `toEqual` ignores the order of keys, so the order of the report's fields is checked
    // separately.
    expect(Object.keys(t.sent[0].fields)).toEqual(['uid', 'reason', 'word', 'name']);
  });

  it.each([
    ['blanks, sent as typed', '   ', '   '],
    ['a reason with a player without an id', 'typo', 'typo'],
  ])('a reason of %s', async (_what, reason, stored) => {
    const { t, alert } = await prompt({});
    t.tap(alert, 'Ok', { name1: reason });
    // Only empty text counts as no reason; blanks are neither trimmed nor refused. The default
    // profile has no `uid`, which is sent as null, not left out.
    expect(t.sent).toEqual([{ collection: 'reports', fields: { uid: null, reason: stored, word: 'apple', name: 'Kim' } }]);
  });

  it('opens the prompt once the menu has gone, and "Say the Reason" once the prompt has gone', async () => {
    // Overlays that overlap leave the page hidden from screen readers; each opens after the last one closed.
    const { t, alert } = await prompt({});
    t.tap(alert, 'Ok', { name1: '' });
    await t.settle();
    // In order of creation these are the menu, the report prompt and the message box. The middle
    // place is skipped because `alert` already holds the prompt.
    const [sheet, , box] = t.overlays.filter((o) => o.kind !== 'toast');
    expect([sheet.kind, sheet.dismissed, alert.madeOver, box.opts['message'], box.madeOver]).toEqual(['sheet', true, [], 'Say the Reason', []]);
  });

  // Three ways for the reason to be missing: empty text, no `name1` key, and no data at all.
  it.each([[{ name1: '' }], [{}], [undefined]])('no reason (%j) sends nothing and says "Say the Reason"', async (data) => {
    const { t, alert } = await prompt({ uid: 'u-1' });
    t.tap(alert, 'Ok', data);
    await t.settle();
    expect(t.sent).toEqual([]);
    // The report prompt is an alert as well and stays in the list, so the message box is the last
    // one.
    const box = t.overlays.filter((o) => o.kind === 'alert').at(-1)!;
    expect(box.opts['message']).toBe('Say the Reason');
    expect(box.presented).toBe(true);
  });
});
