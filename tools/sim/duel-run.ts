/**
 * One simulated online duel between two phones, from the lobby to both players back home, and
 * the checks made on it. The players think for a player's time (across the whole turn, some
 * letting it run out), play real words and now and then a refused one (not a word, or one
 * already played), send emoji, pick in Picker mode, and sometimes leave (the app hidden) or lose
 * their connection at a random moment.
 */
import type { Clock } from '../../src/app/base/clock';
import { seededRandom, type RandomSource } from '../../src/app/base/random';
import type { RealtimeDb } from '../../src/app/platform/realtime-db';
import type { WordData } from '../../src/app/words/word-data';
import { RESULT_TEXTS } from '../../src/app/duel/match-outcome';
import { lobbyPaths } from '../../src/app/duel/room-records';
import { Phone, type Counters } from './phone';
import { thinkTime } from './players';

/** What a database backend gives the simulator. */
export interface SimEnv {
  /** A signed-in client for a new phone. */
  client(): Promise<{ uid: string; db: RealtimeDb; drop(): void; restore(): void }>;
  /** A client that only watches (room records), shared by the duels. */
  observer: RealtimeDb;
  words: WordData;
  /** Words by first letter (lower case), for the players. */
  byLetter: Map<string, string[]>;
  /** The clock the phones' code runs on. */
  clock: Clock;
  /** Resolves once cond() holds (true), or after limitMs of simulated time (false). */
  until(cond: () => boolean, limitMs: number): Promise<boolean>;
  /** Tells waiting `until` calls to look again. */
  poke(): void;
}

export interface DuelReport {
  seed: number;
  ok: boolean;
  problems: string[];
  mode: number;
  words: number;
  timeouts: number;
  refused: number;
  leave: string;
  simMs: number;
}

interface Played {
  uid: string;
  text: string;
}

const pick = <T>(rand: RandomSource, xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

const LIMIT_MS = 30 * 60_000;
/** how long the lobby steps may take (simulated time; generous for a loaded machine) */
const LOBBY_MS = 5 * 60_000;

export async function playDuel(env: SimEnv, seed: number): Promise<DuelReport> {
  const rand: RandomSource = seededRandom(seed * 3 + 3);
  const later = (ms: number, fn: () => void) => void env.clock.setTimeout(fn, ms);
  const problems: string[] = [];
  const t0 = env.clock.now();
  const [ca, cb] = await Promise.all([env.client(), env.client()]);
  // each phone draws from its own stream of the duel's seed; the players from a third
  const a = new Phone(ca.uid, ca.db, env.words, env.clock, seededRandom(seed * 3 + 1), env.poke);
  const b = new Phone(cb.uid, cb.db, env.words, env.clock, seededRandom(seed * 3 + 2), env.poke);
  const phones = [a, b];
  const conns = new Map([
    [a, ca],
    [b, cb],
  ]);
  const before = new Map(phones.map((p) => [p, p.counters()]));
  const played: Played[] = [];
  const stats = { timeouts: 0, refused: 0 };
  let leave = 'none';
  let leaver: Phone | null = null;

  // ---- the room as a third party sees it: every distinct final record, in order. The watch
  // stands (its first value seen) before the lobby opens, so no record can slip past it.
  const roomId = a.uid;
  const finals: string[] = [];
  let watching = false;
  const stopWatch = env.observer.onValue(lobbyPaths.info(roomId), (v) => {
    watching = true;
    const info = v as { status?: unknown; winner?: unknown } | null;
    if (info && (info.status === 'finish' || info.status === 'tie')) {
      const rec = info.status === 'tie' ? 'tie' : `finish:${String(info.winner)}`;
      if (finals[finals.length - 1] !== rec) finals.push(rec);
    }
    env.poke();
  });
  if (!(await env.until(() => watching, LOBBY_MS))) problems.push('the room watch never started');

  // ---- the lobby: a asks b, b accepts after a moment
  a.openLobby();
  b.openLobby();
  const sees = (p: Phone, q: Phone) => !!p.lobby?.players.some((r) => r.uid === q.uid);
  if (!(await env.until(() => sees(a, b), LOBBY_MS))) problems.push('the lobby never listed the other player');
  else {
    a.lobby!.request(a.lobby!.players.find((r) => r.uid === b.uid)!);
    if (!(await env.until(() => b.lobby?.incoming?.uid === a.uid, LOBBY_MS))) problems.push('the request never reached the other player');
    else {
      await env.until(() => false, 500 + rand() * 3000);
      b.lobby?.accept();
      if (!(await env.until(() => a.page === 'online' && b.page === 'online', 60_000)))
        problems.push(`the duel never opened on both phones (${a.page}, ${b.page})`);
    }
  }
  // ---- the players
  if (problems.length === 0) {
    for (const p of phones) brain(p);
    if (rand() < 0.25) {
      leaver = rand() < 0.5 ? a : b;
      const kind = rand() < 0.5 ? 'hidden' : 'connection lost';
      const at = rand() * 200_000;
      leave = `${leaver === a ? 'requester' : 'accepter'} ${kind} at ${(at / 1000).toFixed(1)} s`;
      const who = leaver;
      later(at, () => {
        if (who.page !== 'online') return;
        if (kind === 'hidden') who.hide();
        else {
          conns.get(who)!.drop();
          who.offline();
          later(1000 + rand() * 7000, () => conns.get(who)!.restore());
        }
      });
    }
    if (!(await env.until(() => a.page === 'home' && b.page === 'home', LIMIT_MS)))
      problems.push(`the duel did not end within ${LIMIT_MS / 60_000} minutes (pages ${a.page}, ${b.page})`);
    // the result is recorded 2.5 s after the end even when the page is gone; a dropped
    // client's queued writes go out once it is back
    await env.until(() => false, 10_000);
  }
  stopWatch();

  // ---- the checks
  const texts = (p: Phone) => p.rows.map((r) => `${r.id}:${r.text}`);
  const [ra, rb] = [texts(a), texts(b)];
  const prefix = (x: string[], y: string[]) => x.length <= y.length && x.every((v, i) => y[i] === v);
  if (problems.length === 0) {
    if (leaver === null ? ra.join('|') !== rb.join('|') : !(prefix(ra, rb) || prefix(rb, ra)))
      problems.push(`the copies show different words:\n    requester ${ra.join(' ')}\n    accepter  ${rb.join(' ')}`);
    const longest = ra.length >= rb.length ? a.rows : b.rows;
    const shown = longest.filter((r) => r.text !== '').map((r) => `${r.id}:${r.text}`);
    const sent = played.map((w) => `${w.uid}:${w.text}`);
    if (shown.join('|') !== sent.join('|')) problems.push(`words lost or shown twice:\n    played ${sent.join(' ')}\n    shown  ${shown.join(' ')}`);
    if (new Set(shown.map((s) => s.split(':')[1])).size !== shown.length) problems.push('a word is shown twice');
    if (leaver === null && a.duel && b.duel && (a.duel.mycount !== b.duel.ocount || a.duel.ocount !== b.duel.mycount))
      problems.push(`the scores differ: requester ${a.duel.mycount}-${a.duel.ocount}, accepter ${b.duel.mycount}-${b.duel.ocount}`);
    if (finals.length === 0) problems.push('no final room record');
    else {
      const first = finals[0];
      if (leaver === null && finals.length > 1) problems.push(`more than one final record: ${finals.join(', ')}`);
      for (const p of phones) {
        const expect: keyof Counters = first === 'tie' ? 'draw' : first === `finish:${p.uid}` ? 'win' : 'loss';
        const was = before.get(p)!;
        const now = p.counters();
        const delta = Object.fromEntries(Object.keys(now).map((k) => [k, now[k as keyof Counters] - was[k as keyof Counters]]));
        const want = { win: 0, loss: 0, draw: 0, match: 1, [expect]: 1 };
        // A player who lost its connection cannot see a final record written meanwhile: its copy
        // counts its own forfeit (a loss), and the record it writes on reconnecting comes after
        // the other's, which that copy ignores.
        const offlineLoss = p === leaver && leave.includes('connection') && JSON.stringify(delta) === JSON.stringify({ win: 0, loss: 1, draw: 0, match: 1 });
        if (JSON.stringify(delta) !== JSON.stringify(want) && !offlineLoss)
          problems.push(`${p === a ? 'requester' : 'accepter'} counted ${JSON.stringify(delta)} for ${first}, expected ${JSON.stringify(want)}`);
        const shownResult = p.duel?.result ?? '';
        if (shownResult !== '' && shownResult !== RESULT_TEXTS[expect === 'win' ? 'win' : expect === 'loss' ? 'loss' : 'draw'])
          problems.push(`${p === a ? 'requester' : 'accepter'} shows "${shownResult}" for ${first}`);
      }
    }
    const left = await Promise.all([
      a.db.get(lobbyPaths.room(roomId)),
      a.db.get(lobbyPaths.entry(a.uid)),
      a.db.get(lobbyPaths.entry(b.uid)),
    ]);
    if (left.some((v) => v !== null)) problems.push(`left in the database after both continued: ${JSON.stringify(left)}`);
    for (const p of phones) if (p.handlersLeft) problems.push(`${p === a ? 'requester' : 'accepter'} left ${p.handlersLeft} handlers installed`);
  }
  for (const p of phones) p.close();
  return {
    seed,
    ok: problems.length === 0,
    problems,
    mode: a.duel?.game ?? 0,
    words: played.length,
    timeouts: stats.timeouts,
    refused: stats.refused,
    leave,
    simMs: env.clock.now() - t0,
  };

  /** A player's behaviour on its duel screen, woken by every screen change. */
  function brain(p: Phone): void {
    let planned = '';
    let picking = false;
    let continuing = false;
    const wake = () => {
      const d = p.duel;
      if (!d || p.page !== 'online') return;
      if (d.result !== '' && !continuing) {
        continuing = true;
        later(500 + rand() * 5000, () => p.page === 'online' && d.continue());
      }
      if (d.picker && !d.pSelected && !picking) {
        picking = true;
        // some players pick, the others let the count run out (the random pick)
        if (rand() < 0.75) later(rand() * 10_000, () => d.updateArr(rand() < 0.5 ? 'm' : 'o'));
      }
      const ready = !d.btn && d.isStart && !d.isFinish && !d.picker;
      const turn = `${d.myturn}:${d.oturn}`;
      if (!ready || planned === turn) return;
      planned = turn;
      const think = thinkTime(rand);
      if (think.timeout) {
        stats.timeouts++;
        return;
      }
      later(think.ms, () => {
        if (p.duel !== d || d.btn || `${d.myturn}:${d.oturn}` !== turn || p.page !== 'online') return;
        move(p, d);
      });
    };
    // every screen change wakes the player first, then the waiting simulator
    p.poke = () => {
      wake();
      env.poke();
    };
    wake();
  }

  function move(p: Phone, d: NonNullable<Phone['duel']>): void {
    const letter = (d.word.charAt(0) || 'a').toLowerCase();
    const used = new Set([...d.shownWords, ...d.resArr.map((r) => r.text)]);
    if (rand() < 0.1) {
      // not a word: the input shakes and the turn goes on
      d.send(letter + 'qzxjv');
      stats.refused++;
      if (d.btn) problems.push('a word that is not in the list was accepted');
    }
    const again = [...used].find((w) => w.toLowerCase().startsWith(letter));
    if (again && rand() < 0.1) {
      d.send(again);
      stats.refused++;
      if (d.btn) problems.push(`"${again}", already played, was accepted again`);
    }
    if (rand() < 0.15) d.sendEmoji(String(1 + Math.floor(rand() * 5)));
    const list = env.byLetter.get(letter) ?? [];
    for (let i = 0; i < 30 && list.length; i++) {
      const w = pick(rand, list);
      if (used.has(w.toUpperCase())) continue;
      d.send(w);
      if (d.btn) played.push({ uid: p.uid, text: w.toUpperCase() });
      return;
    }
  }
}
