/*
 * Drives the sign-in page through its rendered form, with an in-memory database, a fake account
 * service and fake timers in place of the real ones. A typical test builds a fresh set of parts,
 * seeds what another device would have stored, submits an e-mail and password, and then compares
 * four places: the database, the device's key-value store, the log of page changes and the log of
 * message boxes. The two progress fixtures differ in their values, so a result shows which side it
 * came from. Fake timers have to be installed before the parts are built, because the submit and
 * settle helpers advance that clock. Tests that replace a database method do so on the same client
 * object the page's services receive.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthClient, AuthError, AuthUser } from '../platform/auth-client';
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase, MemoryDbClient } from '../platform/realtime-db-memory';
import { REALTIME_DB } from '../platform/realtime-db';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { AccountWordLists } from './account-word-lists';
import { LoginPage } from './login.page';

/** The device's progress before the sign-in. */
const DEVICE = {
  name: 'User00123', words: ',apple,bee', dp: '/assets/dp/7.png', saved: ',cat', ab: '', nodef: '',
  suggest: '6', suggestLevel: '2', star: '11', loss: '2', draw: '1', trophy: '27', match: '6', league: 'Primer',
  win: '3', gems: '26', isTraining: 'true', maxt: '30', c1: 'true', c2: 'true', c3: 'false', c4: 'false', c5: 'false', c6: 'false',
  uid: 'guest-1', eStatus: 'guest',
};

/** An account's record written by another device. */
const ACCOUNT_INFO = {
  Name: 'Ravi', Dp: '/assets/dp/12.png', Email: 'ravi@example.com', Suggest: '9', UID: 'acc-1', Star: '40', Win: '17',
  Trophy: '233', Loss: '5', SuggestLevel: '4', Draw: '2', Match: '24', Gems: '71', MaxTrophy: '260', League: 'Expert',
};
/**
 * Both lists differ from the device's ',apple,bee' and ',cat', so a check of `words` or `saved`
 * tells whether the account's lists were copied into the profile.
 */
const ACCOUNT_LISTS = { newWords: ',zebra,yak', Saved: ',xylophone' };

/** What the local account service knows: e-mail to password and uid. */
class FakeAuth {
  /**
   * Keyed by the exact e-mail text. Seeding writes here directly and so leaves no entry in
   * `calls`, while a successful creation adds its account here for later sign-ins.
   */
  readonly accounts = new Map<string, { password: string; uid: string }>();
  /**
   * Filled at the start of each method, before any check can throw, so refused attempts are listed
   * too and their order can be compared.
   */
  readonly calls: string[] = [];
  /** Answers an unknown e-mail the way a project that hides its accounts does. */
  hideAccounts = false;
  /**
   * Numbers the created accounts: the first one in a test gets the uid 'new-1', which is why the
   * database paths in the checks are predictable.
   */
  private next = 1;

  /**
   * Checks run in a fixed order: the shape of the e-mail, then whether it is known, then the
   * password. The mock wrapper lets a test swap in a pending answer for one call, and the arrow
   * function keeps `this` bound to the fake.
   */
  signInWithEmail = vi.fn(async (email: string, password: string): Promise<AuthUser> => {
    this.calls.push(`signIn ${email}`);
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new AuthError('auth/invalid-email', 'Firebase: Error (auth/invalid-email).');
    const a = this.accounts.get(email);
    if (!a) {
      // With accounts hidden, an unknown e-mail and a wrong password give the same code, so the
      // page can't tell them apart until it tries to create the account.
      if (this.hideAccounts) throw new AuthError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
      throw new AuthError('auth/user-not-found', 'Firebase: Error (auth/user-not-found).');
    }
    if (a.password !== password) {
      if (this.hideAccounts) throw new AuthError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).');
      throw new AuthError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).');
    }
    return { uid: a.uid, email };
  });

  /**
   * A taken e-mail is refused before the password length is looked at. A wrong password on a
   * hidden account therefore ends in 'auth/email-already-in-use', and the page then shows the
   * refusal it got from the sign-in.
   */
  createAccount = vi.fn(async (email: string, password: string): Promise<AuthUser> => {
    this.calls.push(`create ${email}`);
    if (this.accounts.has(email)) throw new AuthError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).');
    if (password.length < 6) {
      throw new AuthError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).');
    }
    const uid = `new-${this.next++}`;
    // The account exists from here on, even if the page's later write of the record is refused. A
    // second submit with the same e-mail and password then succeeds at sign-in and creates
    // nothing.
    this.accounts.set(email, { password, uid });
    return { uid, email };
  });
}

/**
 * Gives a test a promise it settles by hand, to look at the page while an answer is outstanding.
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  fixture: ComponentFixture<LoginPage>;
  page: LoginPage;
  store: MemoryKeyValueStore;
  db: MemoryDatabase;
  client: MemoryDbClient;
  auth: FakeAuth;
  /**
   * Page changes in order, written as 'replace /home' or 'pop'. Nothing really navigates, so the
   * page stays mounted until a test destroys the fixture.
   */
  stack: string[];
  boxes: string[];
  wordLists: AccountWordLists;
  el: HTMLElement;
  settle(): Promise<void>;
  q(selector: string): HTMLElement | null;
  /**
   * Fills in both fields, clicks the rendered button and settles. It needs the button on screen:
   * while the spinner replaces it, the lookup gives null and the click throws.
   */
  submit(email: string, password: string): Promise<void>;
}

/**
 * Builds a new store, database and account service for each call, so no state passes between
 * tests. The profile defaults to the device fixture; a test passes its own to leave keys out.
 */
async function setup(profile: Record<string, string> = DEVICE): Promise<Setup> {
  const store = new MemoryKeyValueStore(profile);
  const db = new MemoryDatabase();
  // The page's services work through this client, while tests seed and read through `db`, which
  // plays the part of the other device.
  const client = db.client();
  const auth = new FakeAuth();
  const stack: string[] = [];
  const boxes: string[] = [];
  // The profile is a real one over the memory store, and the record and word-list services are not
  // replaced, so the checks cover the page together with them. Account service, page stack and
  // overlays are fakes.
  TestBed.configureTestingModule({
    declarations: [LoginPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: new LocalProfile(store) },
      { provide: REALTIME_DB, useValue: client },
      { provide: AuthClient, useValue: auth },
      {
        provide: PageStack,
        useValue: {
          // The comma expression logs the call and then yields true as the result. The log entry
          // is made synchronously, before the returned promise settles.
          replace: async (p: string) => (stack.push(`replace ${p}`), true),
          pop: async () => (stack.push('pop'), true),
        },
      },
      { provide: Overlays, useValue: { messageBox: async (m: string) => (boxes.push(m), { dismiss: async () => true }) } },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so settling
    // uses up none of the error box's 3 seconds. The render has to follow, since those callbacks
    // change what the template shows.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    store,
    db,
    client,
    auth,
    stack,
    boxes,
    wordLists: TestBed.inject(AccountWordLists),
    el,
    settle,
    q: (s) => el.querySelector(s),
    submit: async (email, password) => {
      page.email = email;
      page.password = password;
      fixture.detectChanges();
      (el.querySelector('.submit-btn') as HTMLElement).click();
      await settle();
    },
  };
}

/** A known account with its record, as another device left it. */
function seedAccount(t: Setup, withRecord = true): void {
  // The uid matches both the seeded path and the `UID` inside the record. Passing false for the
  // second argument leaves an account that can sign in but has nothing stored under its uid.
  t.auth.accounts.set('ravi@example.com', { password: 'secret99', uid: 'acc-1' });
  if (withRecord) {
    t.db.seed('users/acc-1/info', ACCOUNT_INFO);
    t.db.seed('users/acc-1/more', ACCOUNT_LISTS);
  }
}

/** The whole record the device writes into an account. */
function deviceRecord(uid: string, email: string) {
  // Values come from the device fixture, for example `trophy` '27' becomes `Trophy` and `maxt`
  // '30' becomes `MaxTrophy`. The exception is `Dp`, which is the default picture m.png and not
  // the device's own 7.png.
  return {
    Name: 'User00123', Dp: '/assets/dp/m.png', Email: email, Suggest: '6', UID: uid, Star: '11', Win: '3', Trophy: '27',
    Loss: '2', SuggestLevel: '2', Draw: '1', Match: '6', Gems: '26', MaxTrophy: '30', League: 'Primer',
  };
}

describe('LoginPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Ends a listener that a loaded account may have left running, since destroying the page does
    // not. Stopping when nothing is followed does nothing, so this suits the other tests as well.
    TestBed.inject(AccountWordLists).stop();
    vi.useRealTimers();
  });

  it('shows the form: picture, heading, notes, the two fields and the submit button', async () => {
    const t = await setup();
    expect(t.q('.mail-pic')?.getAttribute('src')).toBe('/assets/mail.png');
    expect(t.q('.login-title')?.textContent).toBe('Continue with Email/Password');
    expect(t.q('.login-note')?.textContent).toBe('With your email and password save your data and sync data across devices anytime');
    expect([...t.el.querySelectorAll('.field-note')].map((n) => n.textContent)).toEqual([
      'Enter a valid email id',
      'Password should be more than 6 characters',
    ]);
    expect(t.q('.email-input')?.getAttribute('label')).toBe(' Email ');
    expect(t.q('.password-input')?.getAttribute('type')).toBe('password');
    expect(t.q('.submit-btn')).not.toBeNull();
    expect(t.q('.error-box')).toBeNull();
  });

  describe('an e-mail without an account', () => {
    // The first column only completes the test title; the second sets `hideAccounts`. Both refusal
    // codes are among those after which the page creates an account, so the expected result is the
    // same.
    it.each([
      ['the service says so', false],
      ['the service hides which e-mails have accounts', true],
    ])('creates the account and writes the device progress into it (%s)', async (_n, hide) => {
      const t = await setup();
      t.auth.hideAccounts = hide;
      await t.submit('new@example.com', 'hunter22');
      expect(t.auth.calls).toEqual(['signIn new@example.com', 'create new@example.com']);
      expect(t.auth.createAccount).toHaveBeenCalledWith('new@example.com', 'hunter22');
      // Comparing the whole node under the uid also shows that no further keys were written beside
      // `info` and `more`.
      expect(t.db.read('users/new-1')).toEqual({
        info: deviceRecord('new-1', 'new@example.com'),
        more: { newWords: ',apple,bee', Saved: ',cat' },
      });
      expect(t.store.get('isTraining')).toBe('closed');
      expect(t.store.get('eStatus')).toBe('signup');
      expect(t.store.get('uid')).toBe('new-1');
      expect(t.store.get('email')).toBe('new@example.com');
      expect(t.store.get('dp')).toBe('/assets/dp/7.png'); // the device keeps its own avatar
      expect(t.stack).toEqual(['replace /home']);
    });

    it('writes empty word lists when the profile has none', async () => {
      // Takes the two list keys out of a copy of the fixture, so they are absent from the store
      // and not just empty. The record must still hold both lists, as empty strings.
      const { words: _w, saved: _s, ...noLists } = DEVICE;
      const t = await setup(noLists);
      await t.submit('new@example.com', 'hunter22');
      expect(t.db.read('users/new-1/more')).toEqual({ newWords: '', Saved: '' });
    });
  });

  describe('refusals', () => {
    // Columns are title, `hideAccounts`, e-mail, password, expected message and expected service
    // calls. In the hidden wrong-password row creation is tried, but the message shown is still
    // the sign-in's. In the weak-password rows 'abc' has 3 characters against the required 6, and
    // there the creation's message is shown.
    it.each([
      ['a wrong password', false, 'ravi@example.com', 'wrong-pass', 'Firebase: Error (auth/wrong-password).', ['signIn ravi@example.com']],
      [
        'a wrong password when the service hides accounts',
        true,
        'ravi@example.com',
        'wrong-pass',
        'Firebase: Error (auth/invalid-credential).',
        ['signIn ravi@example.com', 'create ravi@example.com'],
      ],
      ['an invalid e-mail', false, 'not-an-email', 'hunter22', 'Firebase: Error (auth/invalid-email).', ['signIn not-an-email']],
      [
        'a weak password for a new e-mail',
        false,
        'new@example.com',
        'abc',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
        ['signIn new@example.com', 'create new@example.com'],
      ],
      [
        'a weak password for a new e-mail when the service hides accounts',
        true,
        'new@example.com',
        'abc',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
        ['signIn new@example.com', 'create new@example.com'],
      ],
    ])('%s: the service message in the error box for 3 s, nothing written', async (_n, hide, email, password, message, calls) => {
      const t = await setup();
      seedAccount(t);
      t.auth.hideAccounts = hide;
      // Taken after seeding, so the later comparison shows that the refusal changed neither the
      // record nor the word lists.
      const before = t.db.read('users');
      await t.submit(email, password);
      expect(t.auth.calls).toEqual(calls);
      // The seeded account is still the single one, also in the rows where creation was attempted.
      expect(t.auth.accounts.size).toBe(1);
      expect(t.q('.error-text')?.textContent).toBe(message);
      expect(t.q('.error-pic')?.getAttribute('src')).toBe('/assets/8s.png');
      expect(t.page.spin).toBe(false);
      expect(t.q('.submit-btn')).not.toBeNull();
      expect(t.page.email).toBe(email);
      expect(t.page.password).toBe(password);
      expect(t.db.read('users')).toEqual(before);
      expect(t.store.get('eStatus')).toBe('guest');
      expect(t.store.get('isTraining')).toBe('true');
      expect(t.stack).toEqual([]);

      // Submitting moved the clock by 0 ms, so 2999 ms is the last moment before the box expires
      // and the next single millisecond reaches 3000. The timer only marks the page for checking,
      // so each step needs its own render.
      await vi.advanceTimersByTimeAsync(2999);
      t.fixture.detectChanges();
      expect(t.q('.error-box')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      t.fixture.detectChanges();
      expect(t.q('.error-box')).toBeNull();
    });

    it('a second error keeps the box up for 3 s from the second', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'wrong-1');
      // The first error would end at 3000 ms, but the second arrives at 2000 ms and restarts the
      // wait. The box is therefore still up at 4999 ms and gone at 5000 ms; without clearing the
      // first timer it would vanish at 3000.
      await vi.advanceTimersByTimeAsync(2000);
      await t.submit('bad-email', 'x');
      expect(t.q('.error-text')?.textContent).toBe('Firebase: Error (auth/invalid-email).');
      await vi.advanceTimersByTimeAsync(2999);
      t.fixture.detectChanges();
      expect(t.q('.error-box')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      t.fixture.detectChanges();
      expect(t.q('.error-box')).toBeNull();
    });
  });

  it('shows the spinner instead of the submit button while a sign-in runs, so only one runs', async () => {
    const t = await setup();
    seedAccount(t);
    const answer = deferred<AuthUser>();
    // Applies to one call only. The sign-in stays pending, which holds the page in its spinning
    // state until the test resolves the answer.
    t.auth.signInWithEmail.mockImplementationOnce(() => answer.promise);
    await t.submit('ravi@example.com', 'secret99');
    expect(t.q('.submit-btn')).toBeNull();
    expect(t.q('.submit-spinner')).not.toBeNull();
    // Called directly because there is no button to click now. It returns at the `spin` guard
    // before reaching the service, so the call count stays at 1.
    await t.page.login();
    expect(t.auth.signInWithEmail).toHaveBeenCalledTimes(1);
    answer.resolve({ uid: 'acc-1', email: 'ravi@example.com' });
    await t.settle();
    expect(t.q('.clash-alert')).not.toBeNull();
    expect(t.q('.submit-btn')).not.toBeNull();
  });

  describe('a known account with a record', () => {
    it('opens the clash alert with its name and trophies and writes nothing, also for a record this device wrote', async () => {
      const t = await setup();
      t.auth.accounts.set('me@example.com', { password: 'secret99', uid: 'acc-9' });
      // The stored record equals what this device would write itself. The page does not compare
      // contents: finding a record is enough to open the alert.
      t.db.seed('users/acc-9/info', deviceRecord('acc-9', 'me@example.com'));
      const before = t.db.read('users');
      await t.submit('me@example.com', 'secret99');
      expect(t.q('.clash-header')?.textContent).toBe('Alert!');
      expect(t.q('.clash-sub-header')?.textContent).toBe('An account already existed');
      expect(t.q('.clash-message')?.textContent).toBe('An account with username User00123 and trophy 27 is found');
      expect([...t.el.querySelectorAll('.clash-btn')].map((b) => b.textContent)).toEqual(['Load Old Account', 'Save Current Account']);
      expect(t.page.spin).toBe(false);
      expect(t.db.read('users')).toEqual(before);
      expect(t.store.get('eStatus')).toBe('guest');
      // A tap on the dim layer does not close it.
      (t.q('.clash-backdrop') as HTMLElement).click();
      t.fixture.detectChanges();
      expect(t.q('.clash-alert')).not.toBeNull();
    });

    it('shows the name and trophies as text, never as markup', async () => {
      const t = await setup();
      seedAccount(t);
      // Seeding the deeper path replaces just the name; the trophy value of 233 from the fixture
      // stays in the record.
      t.db.seed('users/acc-1/info/Name', '<img src=x onerror=alert(1)>');
      await t.submit('ravi@example.com', 'secret99');
      expect(t.q('.clash-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
      expect(t.q('.clash-message img')).toBeNull();
      expect(t.q('.clash-trophy')?.textContent).toBe('233');
    });

    it('"Load Old Account" marks the sign-in at once, copies the record when it arrives, then opens the home page', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'secret99');
      // Set up after the submit, because the sign-in has already read this record once to open the
      // alert. What is held back here is the second read, started by the load button.
      const info = deferred<unknown>();
      // Bound before the replacement, so the other paths still reach the original method with its
      // proper `this`. Without the saved reference the replacement would call itself.
      const get = t.client.get.bind(t.client);
      t.client.get = ((path: string) => (path === 'users/acc-1/info' ? info.promise : get(path))) as typeof t.client.get;
      (t.q('.load-old') as HTMLElement).click();
      t.fixture.detectChanges();
      expect(t.q('.clash-alert')).toBeNull();
      // These three keys are set synchronously in the click handler, before the read answers. The
      // name is still the device's and no page has opened, since both wait for the record.
      expect(t.store.get('isTraining')).toBe('closed');
      expect(t.store.get('uid')).toBe('acc-1');
      expect(t.store.get('eStatus')).toBe('signin');
      expect(t.store.get('name')).toBe('User00123');
      expect(t.stack).toEqual([]);

      info.resolve(ACCOUNT_INFO);
      await t.settle();
      expect(t.stack).toEqual(['replace /home']);
      // Compares the complete store. Starting from the device fixture shows that keys with no
      // counterpart in the record, such as `c1` to `c6`, are kept, while `saved` and `words`
      // arrive through the word-list listener and not through the record.
      expect({ ...Object.fromEntries(t.store.keys().map((k) => [k, t.store.get(k)])) }).toEqual({
        ...DEVICE,
        name: 'Ravi', suggest: '9', dp: '/assets/dp/12.png', email: 'ravi@example.com', star: '40', win: '17',
        loss: '5', draw: '2', trophy: '233', gems: '71', match: '24', suggestLevel: '4', league: 'Expert', maxt: '260',
        saved: ',xylophone', words: ',zebra,yak',
        isTraining: 'closed', uid: 'acc-1', eStatus: 'signin',
      });
      // Nothing was written to the account.
      expect(t.db.read('users/acc-1')).toEqual({ info: ACCOUNT_INFO, more: ACCOUNT_LISTS });
    });

    it('after "Load Old Account" the word lists follow the account for the rest of the run; its info does not', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'secret99');
      (t.q('.load-old') as HTMLElement).click();
      await t.settle();
      // The listener belongs to an app-wide service, not to the page, so the updates below must
      // still reach the profile after this.
      t.fixture.destroy();

      // An empty list is a real value: the copy tests for a string, not for a non-empty one, so
      // `saved` becomes ''. No settling is needed, as the memory database informs its listeners
      // during the seed.
      t.db.seed('users/acc-1/more', { newWords: ',zebra,yak,wolf', Saved: '' });
      expect(t.store.get('words')).toBe(',zebra,yak,wolf');
      expect(t.store.get('saved')).toBe('');
      t.db.seed('users/acc-1/info/Name', 'Renamed');
      t.db.seed('users/acc-1/info/Gems', '999');
      expect(t.store.get('name')).toBe('Ravi');
      expect(t.store.get('gems')).toBe('71');
      expect(t.stack).toEqual(['replace /home']);
      // The one remaining listener is for the word lists. The record itself was read once, which
      // is why the renamed account and its new gems don't reach the profile.
      expect(t.client.listenerCount()).toBe(1);
      expect(t.wordLists.following()).toBe('acc-1');
    });

    it('a later e-mail sign-in ends the word-list listener of an earlier loaded account', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'secret99');
      (t.q('.load-old') as HTMLElement).click();
      await t.settle();
      expect(t.client.listenerCount()).toBe(1);
      // The form is still mounted, because the fake stack only logs the change of page. This
      // e-mail is unknown, so an account is created, and the listener is stopped once the device's
      // record has been stored.
      await t.submit('other@example.com', 'hunter22');
      expect(t.client.listenerCount()).toBe(0);
      t.db.seed('users/acc-1/more/newWords', ',changed');
      expect(t.store.get('words')).toBe(',zebra,yak');
    });

    it('"Save Current Account" writes the device over the record with the default avatar; the device keeps its own', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'secret99');
      (t.q('.save-current') as HTMLElement).click();
      await t.settle();
      expect(t.db.read('users/acc-1')).toEqual({
        info: deviceRecord('acc-1', 'ravi@example.com'),
        more: { newWords: ',apple,bee', Saved: ',cat' },
      });
      // The default picture goes into the record alone; saving does not change the profile's own
      // `dp`.
      expect(t.store.get('dp')).toBe('/assets/dp/7.png');
      expect(t.store.get('eStatus')).toBe('signup');
      expect(t.store.get('uid')).toBe('acc-1');
      expect(t.store.get('email')).toBe('ravi@example.com');
      expect(t.store.get('isTraining')).toBe('closed');
      expect(t.store.get('name')).toBe('User00123');
      expect(t.stack).toEqual(['replace /home']);
      // Saving makes the device the source of the data, so no listener is started for the account.
      expect(t.client.listenerCount()).toBe(0);
    });

    it('a refused write after "Save Current Account" shows nothing and leaves the page idle', async () => {
      const t = await setup();
      seedAccount(t);
      await t.submit('ravi@example.com', 'secret99');
      // Replaced after the sign-in, so the alert opens normally and the refusal hits the write
      // started by the save button.
      t.client.set = () => Promise.reject(new Error('PERMISSION_DENIED'));
      (t.q('.save-current') as HTMLElement).click();
      await t.settle();
      expect(t.boxes).toEqual([]);
      expect(t.stack).toEqual([]);
      expect(t.q('.submit-btn')).not.toBeNull();
      // The profile is updated after the record write succeeds, so a refusal leaves the sign-in
      // status as it was. The button is back because `spin` was cleared when the alert opened.
      expect(t.store.get('eStatus')).toBe('guest');
      expect(t.db.read('users/acc-1/info')).toEqual(ACCOUNT_INFO);
    });
  });

  it('a known account without a record gets the device progress, as at creation', async () => {
    const t = await setup();
    seedAccount(t, false);
    await t.submit('ravi@example.com', 'secret99');
    // The sign-in itself succeeds here; the empty read of the record is what leads to the save,
    // without an alert since there is nothing to overwrite.
    expect(t.auth.createAccount).not.toHaveBeenCalled();
    expect(t.q('.clash-alert')).toBeNull();
    expect(t.db.read('users/acc-1/info')).toEqual(deviceRecord('acc-1', 'ravi@example.com'));
    expect(t.store.get('eStatus')).toBe('signup');
    expect(t.stack).toEqual(['replace /home']);
  });

  it('a refused record write at creation says "Try again", brings the button back, and the next submit saves', async () => {
    const t = await setup();
    const set = t.client.set.bind(t.client);
    // The replaced method reads this flag at each call, so clearing it later lets writes through
    // without installing the method again.
    let refuse = true;
    t.client.set = (path, value) => (refuse ? Promise.reject(new Error('PERMISSION_DENIED')) : set(path, value));
    await t.submit('new@example.com', 'hunter22');
    expect(t.boxes).toEqual(['Try again']);
    expect(t.page.spin).toBe(false);
    expect(t.q('.submit-btn')).not.toBeNull();
    expect(t.store.get('eStatus')).toBe('guest');
    expect(t.store.get('uid')).toBe('guest-1');
    expect(t.store.get('isTraining')).toBe('true');
    expect(t.stack).toEqual([]);
    expect(t.db.read('users')).toBeNull();

    refuse = false;
    await t.submit('new@example.com', 'hunter22');
    // The second submit has no creation: the account was made the first time and merely lacked its
    // record, so signing in and finding no record leads to the save.
    expect(t.auth.calls).toEqual(['signIn new@example.com', 'create new@example.com', 'signIn new@example.com']);
    expect(t.db.read('users/new-1/info')).toEqual(deviceRecord('new-1', 'new@example.com'));
    expect(t.store.get('eStatus')).toBe('signup');
    expect(t.stack).toEqual(['replace /home']);
  });

  it('a refused read of the account record says "Try again" and brings the button back', async () => {
    const t = await setup();
    seedAccount(t);
    // Sign-in does not use the database client, so it succeeds and the refusal meets the read of
    // the record. A failed read must not be taken for a missing record, or the device's progress
    // would overwrite the account.
    t.client.get = () => Promise.reject(new Error('PERMISSION_DENIED'));
    await t.submit('ravi@example.com', 'secret99');
    expect(t.boxes).toEqual(['Try again']);
    expect(t.q('.submit-btn')).not.toBeNull();
    expect(t.q('.clash-alert')).toBeNull();
    expect(t.store.get('eStatus')).toBe('guest');
    expect(t.db.read('users/acc-1/info')).toEqual(ACCOUNT_INFO);
    expect(t.stack).toEqual([]);
  });

  it('the close icon goes back; a sign-in that completes after the page is gone opens no page', async () => {
    const t = await setup();
    const answer = deferred<AuthUser>();
    t.auth.signInWithEmail.mockImplementationOnce(() => answer.promise);
    await t.submit('ravi@example.com', 'secret99');
    (t.q('.close-btn') as HTMLElement).click();
    expect(t.stack).toEqual(['pop']);
    // The fake stack does not remove the page on 'pop', so the test destroys it while the sign-in
    // is still pending.
    t.fixture.destroy();
    answer.reject(new AuthError('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'));
    // Lets the rejection reach the page without rendering the destroyed fixture, which the settle
    // helper would do. The page's `alive` flag is false by now, so the error path starts no timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.stack).toEqual(['pop']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when left while the error box is up', async () => {
    const t = await setup();
    await t.submit('bad', 'x');
    // The one pending timer is the error box's. Destroying the page clears it, so no callback runs
    // later for a page that is gone.
    expect(vi.getTimerCount()).toBe(1);
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
