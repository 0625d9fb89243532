import { GameMode } from './duel-types';

/**
 * The lobby and room records that two copies of the game exchange through the
 * realtime database: their paths, their shapes, and the checks applied to
 * everything that arrives from the other phone. Plain TypeScript.
 *
 * Every reader goes through a `read…` function here. A record that does not
 * have the shape below is refused with a message naming the fault; callers
 * log it and carry on as if nothing had arrived, so a damaged or hostile
 * record can neither crash a page nor reach the local profile.
 */

/** A player's lobby entry, under `waiting/<uid>`. */
export interface WaitingEntry {
  name: string;
  uid: string;
  /** Trophies as decimal text, as the profile keeps them (may be negative). */
  trophy: string;
  /** The avatar picture path. */
  dp: string;
  /** False when written; true while the owner has a request out. Null when the entry has none. */
  status: boolean | null;
  request?: MatchRequest;
}

/** A challenge, under `waiting/<target uid>/request`. */
export interface MatchRequest {
  name: string;
  dp: string;
  uid: string;
  trophy: string;
  /** The room to be created: the requester's uid. */
  roomId: string;
}

/** Three distinct capital letters. */
export type LetterTrio = readonly [string, string, string];

export type RoomStatus = true | 'finish' | 'tie';

/** `room/<roomId>/info`: turn, letter, mode and end of a duel. */
export interface RoomInfo {
  status: RoomStatus;
  game: GameMode;
  turn: string;
  /** One capital letter, or "" (Picker mode at creation). */
  letter: string;
  isNew?: boolean;
  winner?: string;
  star?: 1 | 2 | 3;
  trophy?: number;
}

/** `room/<roomId>/<uid>`: one player's score, Picker letters and emoji. */
export interface RoomPlayer {
  point: number;
  one?: LetterTrio;
  two?: LetterTrio;
  /** Item 0 the trio kept, item 1 the trio received (either may be missing until both have picked). */
  me?: Array<LetterTrio | null>;
  /** Item 0 the trio the opponent kept, item 1 the trio given away. */
  other?: Array<LetterTrio | null>;
  emoji?: string;
}

/** One child of `room/<roomId>/text`. */
export interface RoomWord {
  /** The word in capitals; "" for a time-out. */
  text: string;
  new: boolean;
  uid: string;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(error: string): Checked<T> => ({ ok: false, error });

/**
 * A value usable as one path segment: a user id or a room id. Anything with a
 * separator or a character the database refuses in keys could address
 * another record, so it is refused here before it is ever put into a path.
 */
export function isSafeKey(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= 128 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(v);
}

export const lobbyPaths = {
  waiting: 'waiting',
  starCount: 'starCount',
  entry: (uid: string) => `waiting/${key(uid)}`,
  request: (uid: string) => `waiting/${key(uid)}/request`,
  room: (roomId: string) => `room/${key(roomId)}`,
  info: (roomId: string) => `room/${key(roomId)}/info`,
  player: (roomId: string, uid: string) => `room/${key(roomId)}/${key(uid)}`,
  words: (roomId: string) => `room/${key(roomId)}/text`,
  me: (roomId: string, uid: string) => `room/${key(roomId)}/${key(uid)}/me`,
  other: (roomId: string, uid: string) => `room/${key(roomId)}/${key(uid)}/other`,
  emoji: (roomId: string, uid: string) => `room/${key(roomId)}/${key(uid)}/emoji`,
};

function key(v: string): string {
  if (!isSafeKey(v)) throw new Error(`Not a usable record key: ${JSON.stringify(v)}`);
  return v;
}

export const AVATAR_IDS: readonly string[] = ['m', 'f', ...Array.from({ length: 20 }, (_, i) => String(i + 1))];
export const FALLBACK_AVATAR = '/assets/dp/m.png';
const AVATAR_PATH = /^\/assets\/dp\/(m|f|[1-9]|1\d|20)\.png$/;
const EMOJI_PATH = /^\/assets\/gifs\/[1-5]\.gif$/;

export function avatarPath(id: string): string {
  return `/assets/dp/${id}.png`;
}

/**
 * A peer's avatar as a picture path the page may show: one of the game's own
 * avatar pictures. Any other text (an outside address, a script URL) gives
 * the default picture, so a peer cannot make this phone load what it likes.
 */
export function safeAvatar(dp: unknown): string {
  return typeof dp === 'string' && AVATAR_PATH.test(dp) ? dp : FALLBACK_AVATAR;
}

export function emojiPath(n: number): string {
  return `/assets/gifs/${n}.gif`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Trophy text: the stored text, or a number written by a copy that stores numbers. */
function trophyText(v: unknown): string | null {
  if (typeof v === 'string' && v.length <= 16) return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(Math.trunc(v));
  return null;
}

function shortText(v: unknown, max = 64): v is string {
  return typeof v === 'string' && v.length <= max;
}

/** A list as the database returns it: an array (possibly with holes) or an object keyed 0, 1, 2. */
function listItems(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  if (!isRecord(v)) return null;
  const out: unknown[] = [];
  for (const [k, item] of Object.entries(v)) {
    if (!/^\d$/.test(k)) return null;
    out[Number(k)] = item;
  }
  return out;
}

export function readTrio(v: unknown): LetterTrio | null {
  const items = listItems(v);
  if (!items || items.length !== 3) return null;
  if (!items.every((l) => typeof l === 'string' && /^[A-Z]$/.test(l))) return null;
  if (new Set(items).size !== 3) return null;
  return items as unknown as LetterTrio;
}

function readTrioList(v: unknown): Array<LetterTrio | null> | null {
  const items = listItems(v);
  if (!items || items.length > 2) return null;
  const out: Array<LetterTrio | null> = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item === undefined || item === null) {
      out.push(null);
      continue;
    }
    const trio = readTrio(item);
    if (!trio) return null;
    out.push(trio);
  }
  return out;
}

/** The letters held in a `me` or `other` list, each once, in list order. */
export function trioLetters(list: ReadonlyArray<LetterTrio | null> | null | undefined): string[] {
  const out: string[] = [];
  for (const trio of list ?? []) for (const l of trio ?? []) if (!out.includes(l)) out.push(l);
  return out;
}

/** A lobby entry; entries without a `uid` (a late status write) are refused with a message too. */
export function readWaitingEntry(key: string, v: unknown): Checked<WaitingEntry> {
  if (!isRecord(v)) return fail(`lobby entry ${key} is not a record`);
  if (!isSafeKey(v['uid'])) return fail(`lobby entry ${key} has no usable uid`);
  if (v['uid'] !== key) return fail(`lobby entry ${key} names another uid`);
  if (!shortText(v['name'])) return fail(`lobby entry ${key} has no name`);
  const trophy = trophyText(v['trophy']);
  if (trophy === null) return fail(`lobby entry ${key} has no trophy count`);
  const status = v['status'];
  if (status !== undefined && typeof status !== 'boolean') return fail(`lobby entry ${key} has a status that is not true or false`);
  return ok({
    name: v['name'],
    uid: v['uid'],
    trophy,
    dp: safeAvatar(v['dp']),
    status: typeof status === 'boolean' ? status : null,
  });
}

export function readMatchRequest(v: unknown): Checked<MatchRequest> {
  if (!isRecord(v)) return fail('the request is not a record');
  if (!isSafeKey(v['uid'])) return fail('the request has no usable uid');
  if (!isSafeKey(v['roomId'])) return fail('the request names no room');
  if (!shortText(v['name'])) return fail('the request has no name');
  const trophy = trophyText(v['trophy']);
  if (trophy === null) return fail('the request has no trophy count');
  return ok({ name: v['name'], dp: safeAvatar(v['dp']), uid: v['uid'], trophy, roomId: v['roomId'] });
}

export function readRoomInfo(v: unknown): Checked<RoomInfo> {
  if (!isRecord(v)) return fail('the room info is not a record');
  const { status, game, turn, letter } = v;
  if (status !== true && status !== 'finish' && status !== 'tie') return fail(`the room status ${JSON.stringify(status)} is not known`);
  if (game !== 1 && game !== 2 && game !== 3) return fail(`the game mode ${JSON.stringify(game)} is not known`);
  if (!isSafeKey(turn)) return fail('the room info names no player on turn');
  if (letter !== undefined && !(typeof letter === 'string' && /^[A-Z]?$/.test(letter))) return fail(`the start letter ${JSON.stringify(letter)} is not a capital letter`);
  const info: RoomInfo = { status, game, turn, letter: (letter as string | undefined) ?? '' };
  if (typeof v['isNew'] === 'boolean') info.isNew = v['isNew'];
  if (status === 'finish' || status === 'tie') {
    const star = v['star'];
    if (star !== 1 && star !== 2 && star !== 3) return fail(`the result's stars ${JSON.stringify(star)} are not 1 to 3`);
    info.star = star;
  }
  if (status === 'finish') {
    const { winner, trophy } = v;
    if (!isSafeKey(winner)) return fail('the finished duel names no winner');
    if (typeof trophy !== 'number' || !Number.isInteger(trophy) || trophy < 4 || trophy > 15) {
      return fail(`the result's trophies ${JSON.stringify(trophy)} are not 4 to 15`);
    }
    info.winner = winner;
    info.trophy = trophy;
  }
  return ok(info);
}

export function readRoomPlayer(v: unknown): Checked<RoomPlayer> {
  if (!isRecord(v)) return fail('the player record is not a record');
  const point = v['point'];
  if (typeof point !== 'number' || !Number.isInteger(point) || point < 0 || point > 100_000) {
    return fail(`the score ${JSON.stringify(point)} is not a whole number`);
  }
  const player: RoomPlayer = { point };
  for (const name of ['one', 'two'] as const) {
    if (v[name] === undefined) continue;
    const trio = readTrio(v[name]);
    if (!trio) return fail(`the letter set ${name} is not three capital letters`);
    player[name] = trio;
  }
  for (const name of ['me', 'other'] as const) {
    if (v[name] === undefined) continue;
    const list = readTrioList(v[name]);
    if (!list) return fail(`the letter sets ${name} are not trios`);
    player[name] = list;
  }
  // An unknown emoji is left out rather than refusing the score with it.
  if (typeof v['emoji'] === 'string' && EMOJI_PATH.test(v['emoji'])) player.emoji = v['emoji'];
  return ok(player);
}

/** `me` or `other` on its own (the Picker listeners). */
export function readTrioSets(v: unknown): Checked<Array<LetterTrio | null>> {
  if (v === null || v === undefined) return ok([]);
  const list = readTrioList(v);
  return list ? ok(list) : fail('the letter sets are not trios');
}

export function readRoomWord(key: string, v: unknown): Checked<RoomWord> {
  if (!isRecord(v)) return fail(`word ${key} is not a record`);
  const { text, uid } = v;
  if (!(typeof text === 'string' && /^[A-Z]{0,64}$/.test(text))) return fail(`word ${key} is not in capital letters`);
  if (typeof v['new'] !== 'boolean') return fail(`word ${key} has no new-word mark`);
  if (!isSafeKey(uid)) return fail(`word ${key} names no player`);
  return ok({ text, new: v['new'], uid });
}
