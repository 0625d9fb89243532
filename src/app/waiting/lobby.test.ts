/*
 * Plays lobby scenes between simulated phones that share one in-memory database, and checks both
 * the stored nodes and what each phone shows. A phone has its own client, profile, session and
 * record of page changes, so whatever passes between two players goes through the database. Tests
 * act on a lobby, call settle() to let promises run, and move fake time forward for notices,
 * renewals and the start of a computer duel. The random source is fixed, or scripted draw by draw,
 * so that modes, letters and first movers can be worked out by hand.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { systemClock } from '../base/clock';
import { random, resetRandomSource, setRandomSource } from '../base/random';
import { BOT_START_MS, Lobby, NOTICE_BUSY, NOTICE_LEFT, NOTICE_MS, NOTICE_TAKEN, PlayerRow } from './lobby';

/**
 * Five names are enough for the largest group of computer opponents, three, to have different
 * ones.
 */
const NAMES = ['Ada', 'Ben', 'Cleo', 'Dan', 'Eva'];

/** One phone with the lobby open: its own database client, profile, session and screen. */
function phone(db: MemoryDatabase, uid: string, opts: { trophy?: string; names?: readonly string[]; start?: boolean } = {}) {
  const client = db.client(uid);
  const profile = new MemoryKeyValueStore({ uid, name: `Name-${uid}`, dp: '/assets/dp/3.png', trophy: opts.trophy ?? '120' });
  // The leftover uid lets the entering test see that start() overwrites it.
  const session = new MemoryKeyValueStore({ uid: 'stale' });
  const replaced: string[] = [];
  let handler: ((hidden: boolean) => void) | null = null;
  let pops = 0;
  const lobby: Lobby = new Lobby({
    db: client,
    profile: { get: (k) => profile.get(k) },
    session,
    // Names arrive through a promise, so the computer opponents can be read only after a settle().
    names: () => Promise.resolve(opts.names ?? NAMES),
    clock: systemClock,
    random,
    visibility: {
      install: (h) => {
        handler = h;
        return () => {
          // Clears the handler only if it is still the one installed here, so a late removal
          // cannot drop a newer one.
          if (handler === h) handler = null;
        };
      },
    },
    ui: {
      changed: () => undefined,
      // Only records the path; unlike pop() it does not leave the lobby, so a test that follows a
      // player into a duel calls leave() itself.
      replace: (p) => void replaced.push(p),
      pop: () => {
        pops++;
        lobby.leave(); // the page is told it is left
      },
    },
  });
  if (opts.start !== false) lobby.start();
  return {
    uid,
    client,
    session,
    lobby,
    replaced,
    // Getters, because `pops` and `handler` change after phone() has returned; plain properties
    // would keep the values of that moment.
    get pops() {
      return pops;
    },
    get handler() {
      return handler;
    },
    // The cast hides a missing row: if the target is not listed, the result is undefined.
    row: (target: string) => lobby.players.find((p) => p.uid === target) as PlayerRow,
  };
}

/**
 * Runs ten rounds of promise callbacks and no timers. A wait built on setTimeout would hang here,
 * because the clock is fake and moves only when a test advances it. A promise chain longer than
 * ten rounds would need a higher count.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('Lobby', () => {
  let db: MemoryDatabase;

  // Fake time and the fixed source must be in place before a phone is made, since opening a lobby
  // already draws numbers and starts timers. starCount is the upper limit for the trophies of
  // computer opponents.
  beforeEach(() => {
    vi.useFakeTimers();
    setRandomSource(() => 0.3);
    db = new MemoryDatabase();
    db.seed('starCount', 40);
  });

  // The random source is shared by the whole module, so one left in place would reach into later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
    resetRandomSource();
  });

  describe('entering', () => {
    it('registers the entry removal before writing the entry, and lists the others live', async () => {
      const a = phone(db, 'ua');
      expect(a.session.get('uid')).toBe('');
      // Read without a settle(): the entry is stored by the time start() returns. The trophy count
      // stays text, and a false status means no request is out.
      expect(db.read('waiting/ua')).toEqual({ name: 'Name-ua', uid: 'ua', trophy: '120', dp: '/assets/dp/3.png', status: false });
      const b = phone(db, 'ub');
      expect(a.lobby.players.map((p) => p.uid)).toEqual(['ub']);
      expect(b.lobby.players.map((p) => p.uid)).toEqual(['ua']);
      // Own entry, entries without uid and the "abc" entry are not rows.
      db.seed('waiting/abc', { name: 'x', uid: 'abc', trophy: '1', dp: '/assets/dp/1.png', status: false });
      // This value has no uid at all, so it cannot name a player to challenge.
      db.seed('waiting/uz', { status: false });
      expect(a.lobby.players.map((p) => p.uid)).toEqual(['ub']);
      // A connection drop takes the entry away.
      db.disconnect(a.client);
      expect(db.read('waiting/ua')).toBeNull();
      expect(b.lobby.players).toEqual([]);
    });

    // Each value breaks one field and is otherwise valid, so the skip can be put down to that
    // field. All are stored under the key uq, which is why the uid "other" does not match its own
    // entry.
    it.each([
      ['a name that is not text', { name: 42, uid: 'uq', trophy: '1', dp: '/assets/dp/1.png', status: false }],
      ['a uid that names another entry', { name: 'Q', uid: 'other', trophy: '1', dp: '/assets/dp/1.png', status: false }],
      ['a uid with a path separator', { name: 'Q', uid: 'a/b', trophy: '1', dp: '/assets/dp/1.png', status: false }],
      ['a status that is text', { name: 'Q', uid: 'uq', trophy: '1', dp: '/assets/dp/1.png', status: 'yes' }],
    ])('skips an entry with %s and keeps the others', (_label, entry) => {
      // Keeps the expected warning out of the test output and lets the test check below that the
      // skipped entry was reported.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const a = phone(db, 'ua');
      phone(db, 'ub');
      db.seed('waiting/uq', entry);
      expect(a.lobby.players.map((p) => p.uid)).toEqual(['ub']);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });

    it('shows a peer avatar only when it is one of the game pictures', () => {
      const a = phone(db, 'ua');
      db.seed('waiting/uq', { name: 'Q', uid: 'uq', trophy: '1', dp: 'https://example.com/x.png', status: false });
      // Only the picture is replaced; the player keeps a row and can still be challenged.
      expect(a.row('uq').dp).toBe('/assets/dp/m.png');
    });
  });

  describe('computer opponents', () => {
    // The counts agree with floor(r * 3) + 1: 0.5 gives floor(1.5) + 1 = 2, and 0.99 gives
    // floor(2.97) + 1 = 3. For trophies, 0.99 gives floor(39.6) + 1 = 40, so the star count itself
    // can be reached but not passed.
    it.each([
      [0.0, 1],
      [0.5, 2],
      [0.99, 3],
    ])('r = %s for the count gives %s opponents, with trophies from 1 to starCount', async (r, n) => {
      setRandomSource(() => r);
      const a = phone(db, 'ua');
      await settle();
      expect(a.lobby.bots).toHaveLength(n);
      for (const bot of a.lobby.bots) {
        expect(bot.trophy).toBe(Math.floor(r * 40) + 1);
        expect(bot.dp).toBe(`/assets/dp/${bot.id}.png`);
      }
      // The source returns the same number for every draw, so different names cannot come from
      // luck; they have to be kept apart by the way they are picked.
      expect(new Set(a.lobby.bots.map((b) => b.name)).size).toBe(n);
    });

    it('gives every computer opponent 1 trophy without a star count', async () => {
      // Seeding null removes the node. The draw of 0.99 would give 40 trophies with the count in
      // place, so the 1 shows the fallback.
      db.seed('starCount', null);
      setRandomSource(() => 0.99);
      const a = phone(db, 'ua');
      await settle();
      expect(a.lobby.bots.map((b) => b.trophy)).toEqual([1, 1, 1]);
    });

    it('fills the hand-over and opens the computer duel after 2.5 s; the close mark cancels it', async () => {
      const a = phone(db, 'ua');
      await settle();
      a.lobby.botPlay(0);
      expect(a.lobby.btn).toBe(true);
      const bot = a.lobby.bots[0];
      // r = 0.3: mode floor(0.9) + 1 = 1, the player moves first (0.3 < 0.5), letter floor(7.8) = "H".
      expect(['name', 'dp', 'league', 'game', 'turn', 'first'].map((k) => a.session.get(k))).toEqual([
        bot.name, bot.dp, 'Primer', '1', 'ua', 'H',
      ]);
      // Stops one millisecond short, so the cancel meets a start that is still pending. The long
      // wait after it shows that the timer is really gone, and the second botPlay() shows that a
      // cancelled set-up can be started again.
      vi.advanceTimersByTime(BOT_START_MS - 1);
      a.lobby.cancelBot(0);
      expect(a.lobby.btn).toBe(false);
      vi.advanceTimersByTime(10_000);
      expect(a.replaced).toEqual([]);
      a.lobby.botPlay(0);
      vi.advanceTimersByTime(BOT_START_MS);
      expect(a.replaced).toEqual(['/bot']);
    });

    it('draws the Picker set-up: four disjoint trios, no first letter, the computer moving first', async () => {
      const a = phone(db, 'ua');
      // The opponents must be drawn before the script below is installed, or they would use up its
      // first numbers.
      await settle();
      // Shuffle draws 0.3 each, then mode r = 0.5 (Picker), first mover r = 0.7 (the computer).
      const draws = [...Array(25).fill(0.3), 0.5, 0.7];
      // Shuffling 26 letters takes 25 draws. The next, 0.5, gives mode floor(1.5) + 1 = 2, and 0.7
      // is not below 0.5, so the computer moves first. Once the script is used up, the usual 0.3
      // returns.
      setRandomSource(() => (draws.length ? draws.shift()! : 0.3));
      a.lobby.botPlay(0);
      expect(a.session.get('game')).toBe('2');
      expect(a.session.get('turn')).toBe('bot');
      expect(a.session.get('first')).toBe('');
      const letters = ['a1', 'a2', 'a3', 'a4'].flatMap((k) => a.session.get(k)!.split(','));
      expect(letters).toHaveLength(12);
      // Four trios with twelve different letters in all means that no letter is shared between
      // them.
      expect(new Set(letters).size).toBe(12);
    });
  });

  describe('a challenge', () => {
    it('a request and an accept create the room under the requester, and both open the online duel', async () => {
      // By the same sums as for a computer duel: floor(0.3) + 1 = 1 for the mode, 0.1 < 0.5 for
      // the first mover, and floor(2.6) = 2, the third letter.
      setRandomSource(() => 0.1); // mode 1, the accepter moves first, letter "C"
      // The two trophy counts fall in different leagues, 250 in Expert and 7 in Primer, so a phone
      // that stored its own league instead of the opponent's would be noticed.
      const a = phone(db, 'ua', { trophy: '250' });
      const b = phone(db, 'ub', { trophy: '7' });
      a.lobby.request(a.row('ub'));
      await settle();
      // The request is stored in the challenged player's entry, while its roomId is the
      // requester's uid; that is where both sides later expect the room.
      expect(db.read('waiting/ub/request')).toEqual({ name: 'Name-ua', dp: '/assets/dp/3.png', uid: 'ua', trophy: '250', roomId: 'ua' });
      expect(db.read('waiting/ua/status')).toBe(true);
      expect(a.lobby.pending).toBe('ub');
      expect(a.lobby.btn).toBe(true);
      // The requester's hand-over is complete before any answer, so an accept only has to open the
      // duel page.
      expect(['rid', 'name', 'dp', 'league', 'roomId'].map((k) => a.session.get(k))).toEqual(['ub', 'Name-ub', '/assets/dp/3.png', 'Primer', 'ua']);
      // The pending look survives list updates; the request shows on the other phone.
      phone(db, 'uc');
      expect(a.lobby.pending).toBe('ub');
      expect(b.lobby.isRequest).toBe(true);
      expect(b.lobby.incoming).toMatchObject({ uid: 'ua', trophy: '250', league: 'Expert', leagueIcon: '/assets/level4.png' });

      // The room appears while the request it answers still stands in the accepter's entry
      // (the database lets only that player create the room), after the requester's entry went.
      const atRoom: unknown[] = [];
      // A third client reads both nodes inside the callback, because the end state could not show
      // the order of the writes. Only the first sight of the room is kept.
      const stop = db.client('watcher').onValue('room/ua', (room) => {
        if (room !== null && atRoom.length === 0) atRoom.push(db.read('waiting/ub/request'), db.read('waiting/ua'));
      });
      b.lobby.accept();
      b.lobby.accept(); // a second tap while the first is on its way
      await settle();
      stop();
      expect(atRoom).toEqual([expect.objectContaining({ uid: 'ua', roomId: 'ua' }), null]);
      expect(b.lobby.already).toBe('');
      expect(db.read('room/ua')).toEqual({
        info: { status: true, game: 1, turn: 'ub', letter: 'C' },
        ua: { point: 0 },
        ub: { point: 0 },
      });
      // The accepter's entry goes as a whole, and the request inside it goes too.
      expect(db.read('waiting/ub')).toBeNull();
      expect(['rid', 'name', 'league', 'roomId'].map((k) => b.session.get(k))).toEqual(['ua', 'Name-ua', 'Expert', 'ua']);
      expect(a.replaced).toEqual(['/online']);
      expect(b.replaced).toEqual(['/online']);
      // Leaving for the duel takes the requester's entry (and its late status write) away.
      a.lobby.leave();
      b.lobby.leave();
      expect(db.read('waiting/ua')).toBeNull();
    });

    it('in the Picker mode gives trios 1 and 2 to the requester and 3 and 4 to the accepter', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      a.lobby.request(a.row('ub'));
      await settle();
      // Installed after the request has settled, so accept() gets the script from its start: 25
      // draws for the shuffle, 0.5 for mode 2, and 0.2 for the accepter moving first.
      const draws = [...Array(25).fill(0.3), 0.5, 0.2];
      setRandomSource(() => (draws.length ? draws.shift()! : 0.3));
      b.lobby.accept();
      await settle();
      const room = db.read('room/ua') as Record<string, Record<string, Record<string, string>>>;
      expect(room['info']).toEqual({ status: true, game: 2, turn: 'ub', letter: '' });
      // Two players with two trios of three letters make 12; a smaller set would mean that a
      // letter was dealt twice.
      const all = ['ua', 'ub'].flatMap((u) => ['one', 'two'].flatMap((t) => Object.values(room[u][t])));
      expect(new Set(all).size).toBe(12);
    });

    it('of two requesters racing for one player exactly one wins; the other is told and may try again', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      const c = phone(db, 'uc');
      // Both requests go out before any promise runs, so neither phone can know of the other's.
      // The transaction on the request node decides, and here the first one sent wins.
      a.lobby.request(a.row('uc'));
      b.lobby.request(b.row('uc'));
      await settle();
      expect((db.read('waiting/uc/request') as { uid: string }).uid).toBe('ua');
      expect(b.lobby.already).toBe(NOTICE_TAKEN);
      // The loser has to be fully released, on its screen and in its stored status, or it would
      // stay busy for everyone.
      expect(b.lobby.btn).toBe(false);
      expect(b.lobby.pending).toBe('');
      expect(db.read('waiting/ub/status')).toBe(false);
      expect(c.lobby.incoming?.uid).toBe('ua');
      vi.advanceTimersByTime(NOTICE_MS);
      expect(b.lobby.already).toBe('');
      // A player with a request out is busy for everyone else.
      b.lobby.request(b.row('ua'));
      // The notice is there without a settle(), so a busy player is refused in the same turn.
      expect(b.lobby.already).toBe(NOTICE_BUSY);
      expect(db.read('waiting/ua/request')).toBeNull();
    });

    it('a reject clears the pending look and the status; a cancel withdraws only its own request', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      a.lobby.request(a.row('ub'));
      await settle();
      // The reject happens on one phone only; the requester learns of it through the database,
      // which clears its pending look and its status.
      b.lobby.reject();
      await settle();
      expect(b.lobby.isRequest).toBe(false);
      expect(a.lobby.pending).toBe('');
      expect(a.lobby.btn).toBe(false);
      expect(db.read('waiting/ua/status')).toBe(false);

      // A second request to the same player also shows that a reject leaves nothing behind that
      // blocks a new try.
      a.lobby.request(a.row('ub'));
      await settle();
      a.lobby.cancel('ub');
      await settle();
      expect(db.read('waiting/ub/request')).toBeNull();
      expect(b.lobby.isRequest).toBe(false);
      expect(db.read('waiting/ua/status')).toBe(false);
    });

    it('accepting while its own request to a third player is pending removes that request', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      phone(db, 'uc');
      // Both requests are sent before settle(). After it, this player would already count as busy,
      // and the other request would be refused.
      b.lobby.request(b.row('uc'));
      a.lobby.request(a.row('ub'));
      await settle();
      b.lobby.accept();
      await settle();
      // Left in place, this request would go on occupying the third player's entry although its
      // sender is in a duel.
      expect(db.read('waiting/uc/request')).toBeNull();
      expect(db.read('room/ua/info')).not.toBeNull();
      expect(b.replaced).toEqual(['/online']);
    });

    it('an accept after the requester has left creates no room and says so', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      a.lobby.request(a.row('ub'));
      await settle();
      // The request stays visible on b for a moment while a's entry is already gone.
      db.seed('waiting/ua', null);
      b.lobby.accept();
      await settle();
      expect(b.lobby.already).toBe(NOTICE_LEFT);
      expect(db.read('room/ua')).toBeNull();
      // The accepter stays in the lobby, since without a room there is no duel to open.
      expect(b.replaced).toEqual([]);
    });

    it("a requester's connection drop removes its pending request through the renewed registration", async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      a.lobby.request(a.row('ub'));
      await settle();
      // One renewal has to pass first: the removal on disconnect is registered by that 100 ms
      // tick, after the request is stored, and not by request() itself.
      vi.advanceTimersByTime(100);
      db.disconnect(a.client);
      expect(db.read('waiting/ub/request')).toBeNull();
      expect(db.read('waiting/ua')).toBeNull();
      expect(b.lobby.isRequest).toBe(false);
    });

    it('a room left over from an earlier duel does not open the duel before the answer', async () => {
      // The old room lies under the requester's uid, the very place where the answer to a new
      // request appears, so it could be taken for an accept.
      db.seed('room/ua', { info: { status: 'finish', game: 1, turn: 'ux', letter: 'A' }, text: { k: { text: 'OLD', new: false, uid: 'ux' } } });
      const a = phone(db, 'ua');
      phone(db, 'ub');
      a.lobby.request(a.row('ub'));
      await settle();
      expect(a.replaced).toEqual([]);
      // Sending the request has cleared the old room, so the next room seen there belongs to the
      // answer.
      expect(db.read('room/ua')).toBeNull();
    });

    it('a request whose transaction fails returns to browsing with nothing pending', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const a = phone(db, 'ua');
      phone(db, 'ub');
      // Fails only the next transaction of this client, which is the one that stores the request.
      vi.spyOn(a.client, 'transaction').mockRejectedValueOnce(new Error('permission_denied'));
      a.lobby.request(a.row('ub'));
      // The look changes at once, before the outcome is known, so a failure has to undo it.
      expect(a.lobby.btn).toBe(true);
      await settle();
      expect(a.lobby.btn).toBe(false);
      expect(a.lobby.pending).toBe('');
      expect(db.read('waiting/ua/status')).toBe(false);
      warn.mockRestore();
    });

    it('accepting a challenge stops a computer duel being set up', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      await settle();
      a.lobby.request(a.row('ub'));
      await settle();
      // The set-up is still counting down when the accept comes, so both would try to change the
      // page.
      b.lobby.botPlay(0);
      b.lobby.accept();
      expect(b.lobby.botBusy).toBeNull();
      expect(b.lobby.pendingTimers).toBe(1); // the 100 ms renewal only
      await settle();
      vi.advanceTimersByTime(BOT_START_MS);
      // The full start delay has passed, and the list still holds one page: the computer duel
      // never opened.
      expect(b.replaced).toEqual(['/online']);
    });

    it.each([
      ['not a record', 'hello'],
      ['no uid', { name: 'X', dp: '/assets/dp/1.png', trophy: '1', roomId: 'x' }],
      ['a uid with a path in it', { name: 'X', dp: '/assets/dp/1.png', uid: '../users/x', trophy: '1', roomId: 'x' }],
    ])('a malformed request (%s) shows no pop-up and cannot be accepted', async (_label, value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const b = phone(db, 'ub');
      db.seed('waiting/ub/request', value);
      expect(b.lobby.isRequest).toBe(false);
      // Called although no pop-up is shown, to prove that accept() itself does nothing with a
      // request that was turned down as malformed.
      b.lobby.accept();
      await settle();
      expect(db.read('room')).toBeNull();
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });
  });

  describe('leaving', () => {
    it('takes its entry and its pending request away and ends every timer, listener and handler', async () => {
      const a = phone(db, 'ua');
      const b = phone(db, 'ub');
      await settle();
      a.lobby.request(a.row('ub'));
      await settle();
      a.lobby.leave();
      expect(db.read('waiting/ua')).toBeNull();
      expect(db.read('waiting/ub/request')).toBeNull();
      expect(b.lobby.isRequest).toBe(false);
      // Each of these counts covers one kind of leftover: database listeners, the lobby's timers,
      // and the visibility handler, which turns null only when its remover has run.
      expect(a.client.listenerCount()).toBe(0);
      expect(a.lobby.pendingTimers).toBe(0);
      expect(a.handler).toBeNull();
      // Nothing registered on disconnect is left to remove a later entry.
      db.disconnect(a.client);
      a.client.reconnect();
      db.seed('waiting/ua', { name: 'again', uid: 'ua', trophy: '1', dp: '/assets/dp/1.png', status: false });
      expect(db.read('waiting/ua')).not.toBeNull();
    });

    it('the app going to the background goes back a page and leaves', () => {
      const a = phone(db, 'ua');
      // False means the app is visible, which must not count as leaving; only the call with true
      // goes back a page.
      a.handler!(false);
      expect(a.pops).toBe(0);
      a.handler!(true);
      expect(a.pops).toBe(1);
      // Read without a settle(): the entry is already gone when the handler returns, so nothing
      // depends on promises that might not run in the background.
      expect(db.read('waiting/ua')).toBeNull();
      expect(a.lobby.isLeft).toBe(true);
    });

    it('a computer set-up pending when the page is left never navigates', async () => {
      const a = phone(db, 'ua');
      await settle();
      a.lobby.botPlay(0);
      a.lobby.leave();
      vi.advanceTimersByTime(10_000);
      expect(a.replaced).toEqual([]);
      // Counts every fake timer, not just those the lobby keeps track of. A repeating one would
      // still be listed after the ten seconds.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
