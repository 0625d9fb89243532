/*
 * Runs `PlayerRecords` over an in-memory database and checks which profile values land at which
 * path, in what order, and for whom: a signed-in player, a guest, or nobody yet. `setup` joins a
 * profile, a database client and the records, and logs the client's `update` calls, so a case can
 * check both the calls and the tree they leave. The records copy and never calculate, so the
 * values handed to `setup` stand for a profile the game has already changed.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile } from './local-profile';
import { PlayerRecords } from './player-records';

function setup(profileValues: Record<string, string>) {
  const db = new MemoryDatabase();
  const client = db.client();
  const profile = new LocalProfile(new MemoryKeyValueStore(profileValues));
  const records = new PlayerRecords(profile, client);
  const writes: string[] = [];
  // The wrapper replaces the method on the same client object that `records` holds, so its later
  // calls are logged; `bind` keeps `this` intact for the real update. Calls to `set` are not
  // logged.
  const update = client.update.bind(client);
  client.update = (path, values) => {
    writes.push(`${path} ${Object.keys(values).join(',')}`);
    return update(path, values);
  };
  return { db, client, profile, records, writes };
}

const signedIn = {
  uid: 'u1', eStatus: 'signup', name: 'Kim', dp: '/assets/dp/7.png', words: ',apple', saved: ',bee',
  suggest: '4', suggestLevel: '2', star: '13', win: '3', loss: '1', draw: '0', trophy: '52', league: 'Skillful',
  gems: '23', match: '4', maxt: '52',
};

describe('result merges', () => {
  // The diamonds go out as an update of their own, so `info` is written twice; because updates
  // merge, the tree ends up with all seven fields. `Win` stays "3", as the win was counted in the
  // profile beforehand.
  it('issues the diamonds, the win and the word lists of a three-star win, in that order', () => {
    const t = setup(signedIn);
    t.records.afterWin(true);
    expect(t.writes).toEqual([
      'users/u1/info Gems',
      'users/u1/info Win,Match,Star,Suggest,Trophy,MaxTrophy',
      'users/u1/more newWords,Saved',
    ]);
    expect(t.db.read('users/u1')).toEqual({
      info: { Gems: '23', Win: '3', Match: '4', Star: '13', Suggest: '4', Trophy: '52', MaxTrophy: '52' },
      more: { newWords: ',apple', Saved: ',bee' },
    });
  });

  // The field lists differ by result: a loss leaves `Star` out, a draw leaves both trophy fields
  // out, and only a win can raise `MaxTrophy`.
  it.each([
    ['a win without three stars', (r: PlayerRecords) => r.afterWin(false), ['Win,Match,Star,Suggest,Trophy,MaxTrophy']],
    ['a loss', (r: PlayerRecords) => r.afterLoss(), ['Loss,Match,Suggest,Trophy']],
    ['a draw (no trophies)', (r: PlayerRecords) => r.afterDraw(), ['Draw,Match,Star,Suggest']],
  ])('%s merges its own fields', (_n, act, fields) => {
    const t = setup(signedIn);
    act(t.records);
    expect(t.writes).toEqual([...fields.map((f) => `users/u1/info ${f}`), 'users/u1/more newWords,Saved']);
  });

  it('copies the profile text as it stands, a negative count included', () => {
    const t = setup({ ...signedIn, trophy: '-4' });
    t.records.afterLoss();
    expect(t.db.read('users/u1/info/Trophy')).toBe('-4');
  });

  // The guest here has a uid, so it is `eStatus` alone that stops these writes.
  it('writes nothing for a guest', () => {
    const t = setup({ ...signedIn, eStatus: 'guest' });
    t.records.afterWin(true);
    t.records.afterDraw();
    t.records.suggestionPackBought();
    t.records.avatarConfirmed();
    expect(t.writes).toEqual([]);
    expect(t.db.read('users')).toBeNull();
  });

  // Without a uid even the methods that serve guests return early, and `checkGift` gives null
  // before it stamps anything.
  it('writes nothing at all before the first sign-in', async () => {
    const t = setup({ suggest: '6' });
    t.records.suggestionVideoPaid();
    t.records.afterLoss();
    expect(await t.records.checkGift()).toBeNull();
    expect(t.db.read('users')).toBeNull();
  });
});

describe('guest rewards', () => {
  // Only the named field is copied: the profile also holds 20 gems, yet they stay out of the new
  // record.
  it('creates a UserInfo that holds only Suggest when a guest watches a suggestion video', () => {
    const t = setup({ uid: 'g1', eStatus: 'guest', suggest: '6', gems: '20' });
    t.records.suggestionVideoPaid();
    expect(t.db.read('users/g1')).toEqual({ info: { Suggest: '6' } });
  });

  it('writes the card upgrade and the diamond video for guests too', () => {
    const t = setup({ uid: 'g1', eStatus: 'guest', suggestLevel: '3', star: '5', gems: '26' });
    t.records.suggestionUpgraded();
    t.records.diamondVideoPaid();
    expect(t.db.read('users/g1/info')).toEqual({ SuggestLevel: '3', Star: '5', Gems: '26' });
  });
});

describe('account records', () => {
  it('sets the whole record in field order with the default avatar, then the word lists', async () => {
    // The uid comes from the argument, so the records can be written before the profile holds one.
    const t = setup({ ...signedIn, uid: undefined as unknown as string });
    t.profile.set('dp', '/assets/dp/12.png');
    await t.records.createAccountRecords('new1', 'kim@example.com');
    const info = t.db.read('users/new1/info') as Record<string, string>;
    expect(Object.keys(info)).toEqual([
      'Name', 'Dp', 'Email', 'Suggest', 'UID', 'Star', 'Win', 'Trophy', 'Loss', 'SuggestLevel', 'Draw', 'Match',
      'Gems', 'MaxTrophy', 'League',
    ]);
    expect(info).toMatchObject({ Dp: '/assets/dp/m.png', Email: 'kim@example.com', UID: 'new1', League: 'Skillful' });
    // The returned promise covers the `info` set only; the word lists are sent without waiting, so
    // they get one more turn before being read.
    await Promise.resolve();
    expect(t.db.read('users/new1/more')).toEqual({ newWords: ',apple', Saved: ',bee' });
  });

  // An absent key reads as null and its field is skipped, whereas the two lists fall back to "".
  it('leaves out a field whose profile key is absent and writes "" for absent lists', async () => {
    const t = setup({ name: 'Kim' });
    await t.records.createAccountRecords('n2', 'a@b.co');
    await Promise.resolve();
    expect(t.db.read('users/n2')).toEqual({
      info: { Name: 'Kim', Dp: '/assets/dp/m.png', Email: 'a@b.co', UID: 'n2' },
      more: { newWords: '', Saved: '' },
    });
  });

  it('does not write the word lists when the record set fails', async () => {
    const t = setup({ name: 'Kim' });
    t.client.set = () => Promise.reject(new Error('permission_denied'));
    await expect(t.records.createAccountRecords('n3', 'a@b.co')).rejects.toThrow('permission_denied');
    expect(t.db.read('users')).toBeNull();
  });
});

describe('gift and league records', () => {
  // The stamp is an update and keeps `date`, while the draw is a set and replaces the whole
  // record, which is what removes `now`. Hence {now: 5000}, then {date: 9000}, then both at 9000.
  it('stamps now, reads after it, and the draw leaves date only', async () => {
    const t = setup({ uid: 'g1', eStatus: 'guest' });
    t.db.now = () => 5000;
    expect(await t.records.checkGift()).toEqual({ now: 5000 });
    t.db.now = () => 9000;
    await t.records.giftDrawn();
    expect(t.db.read('users/g1/gift')).toEqual({ date: 9000 });
    expect(await t.records.checkGift()).toEqual({ date: 9000, now: 9000 });
  });

  // Tier 3 becomes the key `c3`, holding a real boolean, unlike the text fields of `info`.
  it('records a league claim as a boolean flag beside the diamonds', () => {
    const t = setup(signedIn);
    t.records.leagueRewardClaimed(3);
    expect(t.db.read('users/u1/league')).toEqual({ c3: true });
    expect(t.db.read('users/u1/info')).toEqual({ Gems: '23' });
  });
});
