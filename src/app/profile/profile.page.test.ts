/*
 * Drives the profile page through its rendered template and checks what is on screen, what the
 * local profile stores and what reaches the account record. Stores and database are in memory,
 * while the records service that writes the merges is the real one, so a tap is followed from the
 * click to `users/u1/info`. Tests call `setup` once, act mainly through `type` and `tap`, then
 * read `store`, `runStore`, `db` or `stack`. Fake timers must be in place before `setup`, because
 * the page starts its refresh interval on creation.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/device-store';
import { REALTIME_DB } from '../platform/realtime-db';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { AVATAR_PATHS, ProfilePage } from './profile.page';

const SIGNED_IN = { name: 'Kim', dp: '/assets/dp/m.png', uid: 'u1', eStatus: 'signup' };

interface Setup {
  fixture: ComponentFixture<ProfilePage>;
  page: ProfilePage;
  store: MemoryKeyValueStore;
  runStore: MemoryKeyValueStore;
  db: MemoryDatabase;
  stack: string[];
  el: HTMLElement;
  q(selector: string): HTMLElement | null;
  /** Types into the name box as a key release would leave it. */
  type(name: string): void;
  tap(selector: string): void;
}

/**
 * Can run only once per test: TestBed refuses a new configuration once a component has been
 * created. The profile is seeded before that because the page reads `name` and `dp` in its field
 * initialisers.
 */
function setup(profile: Record<string, string> = SIGNED_IN): Setup {
  const store = new MemoryKeyValueStore(profile);
  const runStore = new MemoryKeyValueStore();
  const db = new MemoryDatabase();
  const stack: string[] = [];
  const localProfile = new LocalProfile(store);
  TestBed.configureTestingModule({
    declarations: [ProfilePage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: localProfile },
      { provide: RunStore, useValue: new RunStore(runStore) },
      { provide: REALTIME_DB, useValue: db.client() },
      { provide: PageStack, useValue: { pop: async () => (stack.push('pop'), true) } },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    store,
    runStore,
    db,
    stack,
    el,
    q: (s) => el.querySelector(s),
    // The order matters: the key release runs `check()`, which compares `name` with the stored
    // one, so `name` must be set first. The test module has no FormsModule, so no ngModel would
    // copy text from the box.
    type: (name) => {
      page.name = name;
      el.querySelector('.name-input')!.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
      fixture.detectChanges();
    },
    // A selector that matches nothing makes the click throw, so a missing button fails the test
    // here.
    tap: (s) => {
      (el.querySelector(s) as HTMLElement).click();
      fixture.detectChanges();
    },
  };
}

/**
 * Only finds the button; callers click it and run change detection themselves.
 */
const picture = (t: Setup, path: string) => t.el.querySelector(`.pic-btn[aria-label="${path}"]`) as HTMLElement;
/**
 * In picker order, so an index here is also an index into `AVATAR_PATHS`.
 */
const opacities = (t: Setup) => [...t.el.querySelectorAll<HTMLImageElement>('.pic')].map((i) => i.style.opacity);

describe('ProfilePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('offers the 22 avatars in order: m, f, then 1 to 20', () => {
    expect(AVATAR_PATHS).toHaveLength(22);
    expect(AVATAR_PATHS.slice(0, 3)).toEqual(['/assets/dp/m.png', '/assets/dp/f.png', '/assets/dp/1.png']);
    expect(AVATAR_PATHS[21]).toBe('/assets/dp/20.png');
    const t = setup();
    t.tap('.avatar-btn');
    expect([...t.el.querySelectorAll('.pic-btn')].map((b) => b.getAttribute('aria-label'))).toEqual([...AVATAR_PATHS]);
    expect(t.q('.picker-title')?.textContent).toBe('Select Avatar');
  });

  it('starts with the stored name and avatar, no save icon and no error', () => {
    const t = setup();
    expect(t.page.name).toBe('Kim');
    expect(t.q('.avatar')?.getAttribute('src')).toBe('/assets/dp/m.png');
    expect(t.q('.save-name')).toBeNull();
    expect(t.q('.name-error')).toBeNull();
    expect(t.q('.name-input')?.getAttribute('placeholder')).toBe('Username');
  });

  describe('name', () => {
    // A null error means the name is accepted. Length is counted in UTF-16 code units, and this
    // emoji takes two: 9 × 2 + 1 = 19 is still below the limit of 20, while 10 × 2 = 20 is
    // refused. Blanks are not trimmed, so three spaces count as a name.
    it.each([
      ['1 character', 'A', null],
      ['19 characters', 'x'.repeat(19), null],
      ['only blanks, stored as typed', '   ', null],
      ['19 code units with an emoji', '😀'.repeat(9) + 'a', null],
      ['empty', '', "Username can't be empty"],
      ['20 characters', 'x'.repeat(20), 'Username must be less than 20 characters'],
      ['20 code units with emoji', '😀'.repeat(10), 'Username must be less than 20 characters'],
    ])('%s', (_n, name, error) => {
      const t = setup();
      t.type(name);
      // The icon shows for an invalid name too: `check()` only looks for a difference from the
      // stored name, and the rules are applied on saving.
      expect(t.q('.save-name')).not.toBeNull();
      t.tap('.save-name');
      if (error === null) {
        expect(t.store.get('name')).toBe(name);
        expect(t.stack).toEqual(['pop']);
        expect(t.db.read('users/u1/info')).toEqual({ Name: name });
      } else {
        expect(t.q('.name-error')?.textContent).toBe(error);
        expect(t.store.get('name')).toBe('Kim');
        expect(t.stack).toEqual([]);
        // A refused name stops in `saveChanges()` before the profile, the page stack or the record
        // is reached.
        expect(t.db.read('users/u1/info')).toBeNull();
      }
    });

    it('the next key release clears the error; typing the stored name back hides the save icon', () => {
      const t = setup();
      t.type('');
      t.tap('.save-name');
      expect(t.q('.name-error')).not.toBeNull();
      // `check()` clears the error without validating; "K" still differs from "Kim", so the icon
      // stays.
      t.type('K');
      expect(t.q('.name-error')).toBeNull();
      expect(t.q('.save-name')).not.toBeNull();
      t.type('Kim');
      expect(t.q('.save-name')).toBeNull();
    });

    it('merges the new name into the record without touching its other fields', () => {
      const t = setup();
      t.db.seed('users/u1/info', { Name: 'Kim', Dp: '/assets/dp/3.png', Trophy: '52' });
      t.type('Kimberly');
      t.tap('.save-name');
      expect(t.db.read('users/u1/info')).toEqual({ Name: 'Kimberly', Dp: '/assets/dp/3.png', Trophy: '52' });
    });

    it('the close icon keeps the stored name', () => {
      const t = setup();
      t.type('Something else');
      // Leaving without a save is played by destroying the page: the typed text lives only in
      // `name`, so it goes with the component.
      t.fixture.destroy();
      expect(t.store.get('name')).toBe('Kim');
    });
  });

  describe('avatar', () => {
    it('a tap dims the pick, another moves it, "Done" stores it and merges Dp', async () => {
      const t = setup();
      t.tap('.avatar-btn');
      expect(opacities(t).every((o) => o === '1')).toBe(true);
      picture(t, '/assets/dp/5.png').click();
      t.fixture.detectChanges();
      picture(t, '/assets/dp/f.png').click();
      t.fixture.detectChanges();
      // Each tap overwrites the same run-store key, so only the last pick is left for "Done" to
      // read.
      expect(t.runStore.get('dp')).toBe('/assets/dp/f.png');
      const ops = opacities(t);
      expect(ops[AVATAR_PATHS.indexOf('/assets/dp/f.png')]).toBe('0.5');
      expect(ops.filter((o) => o === '0.5')).toHaveLength(1);
      expect(t.store.get('dp')).toBe('/assets/dp/m.png'); // not yet stored
      t.tap('.done-pics');
      expect(t.q('.picker')).toBeNull();
      expect(t.store.get('dp')).toBe('/assets/dp/f.png');
      expect(t.db.read('users/u1/info')).toEqual({ Dp: '/assets/dp/f.png' });
      expect(t.q('.avatar')?.getAttribute('src')).toBe('/assets/dp/f.png');
    });

    it('"Done" without a tap keeps the avatar, even when the run store holds an opponent avatar', () => {
      const t = setup();
      t.runStore.set('dp', '/assets/dp/9.png'); // left by a duel hand-over
      t.tap('.avatar-btn');
      t.tap('.done-pics');
      expect(t.store.get('dp')).toBe('/assets/dp/m.png');
      // With no pick, `doneDP()` returns before writing; reading the whole `users` branch shows
      // that no player's record was touched.
      expect(t.db.read('users')).toBeNull();
    });

    it('a pick, " Cancel", then a new opening and "Done" keeps the avatar', () => {
      const t = setup();
      t.tap('.avatar-btn');
      picture(t, '/assets/dp/12.png').click();
      t.fixture.detectChanges();
      t.tap('.cancel-pics');
      expect(t.q('.picker')).toBeNull();
      // `cancelPics()` leaves 12.png in the run store; "Done" ignores it because `pick` is null
      // again and nothing is tapped in this opening.
      t.tap('.avatar-btn');
      expect(opacities(t).every((o) => o === '1')).toBe(true);
      t.tap('.done-pics');
      expect(t.store.get('dp')).toBe('/assets/dp/m.png');
      expect(t.db.read('users')).toBeNull();
    });

    it('shows an avatar stored elsewhere within 100 ms, and stops refreshing when left', async () => {
      const t = setup();
      // Writes past the page, straight into the store, so only the refresh interval can bring the
      // new path to `img`.
      t.store.set('dp', '/assets/dp/4.png');
      await vi.advanceTimersByTimeAsync(100);
      t.fixture.detectChanges();
      expect(t.q('.avatar')?.getAttribute('src')).toBe('/assets/dp/4.png');
      // The one timer is the page's interval; if `ngOnDestroy` did not clear it, it would keep
      // polling after the page is gone.
      expect(vi.getTimerCount()).toBe(1);
      t.fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  // The guest still has a uid, so it is `eStatus`, not a missing uid, that keeps the record from
  // being written; the second player has neither.
  it.each([
    ['a guest', { ...SIGNED_IN, eStatus: 'guest' }],
    ['a player who never signed in', { name: 'Kim', dp: '/assets/dp/m.png' }],
  ])('%s: name and avatar go into the profile only', (_n, profile) => {
    const t = setup(profile);
    t.tap('.avatar-btn');
    picture(t, '/assets/dp/20.png').click();
    t.fixture.detectChanges();
    t.tap('.done-pics');
    t.type('Guesty');
    t.tap('.save-name');
    expect(t.store.get('dp')).toBe('/assets/dp/20.png');
    expect(t.store.get('name')).toBe('Guesty');
    expect(t.db.read('users')).toBeNull();
  });

  it('an e-mail player who signed in by loading an account gets both merges', () => {
    const t = setup({ ...SIGNED_IN, eStatus: 'signin' });
    t.tap('.avatar-btn');
    picture(t, '/assets/dp/2.png').click();
    t.fixture.detectChanges();
    t.tap('.done-pics');
    t.type('Kimmy');
    t.tap('.save-name');
    // Two separate merges land in the same node; a plain overwrite by the second would lose `Dp`.
    expect(t.db.read('users/u1/info')).toEqual({ Dp: '/assets/dp/2.png', Name: 'Kimmy' });
  });
});
