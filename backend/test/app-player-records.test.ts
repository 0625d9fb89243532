// The app's player-records service and database adapter against this backend,
// through the real Firebase client: a signed-in player's merges land under its
// own uid, and a write to another player's records is refused.
import '@angular/compiler';
import { signInAnonymously } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendApp } from '../../src/app/platform/backend-app';
import { MemoryKeyValueStore } from '../../src/app/platform/device-store';
import { FirebaseRealtimeDb } from '../../src/app/platform/realtime-db-firebase';
import { LocalProfile } from '../../src/app/shell/local-profile';
import { PlayerRecords } from '../../src/app/shell/player-records';
import { SETTINGS } from '../../src/app/base/settings';
import { protocolRules, startTestServer } from './helpers.ts';

describe('player records on the local backend', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let backend: BackendApp;
  let db: FirebaseRealtimeDb;
  let uid: string;

  beforeAll(async () => {
    // rooms serve as a scratch area here; their own rules are tested elsewhere
    server = await startTestServer({ rulesFile: protocolRules() });
    // The app finds the local backend at the page's own origin.
    (globalThis as { location?: unknown }).location = new URL(server.url);
    backend = new BackendApp(SETTINGS);
    db = new FirebaseRealtimeDb(backend);
    uid = (await signInAnonymously(await backend.authClient())).user.uid;
  });

  afterAll(async () => {
    const { deleteApp } = await import('firebase/app');
    const { goOffline } = await import('firebase/database');
    goOffline(await backend.database());
    await deleteApp(await backend.firebaseApp());
    await server.close();
  });

  it('lands a signed-in player\'s win merges in its records', async () => {
    const profile = new LocalProfile(
      new MemoryKeyValueStore({
        uid, eStatus: 'signup', win: '1', match: '2', star: '3', suggest: '5', trophy: '14', maxt: '14', gems: '23',
        words: ',apple', saved: '',
      }),
    );
    new PlayerRecords(profile, db).afterWin(true);
    await expect.poll(() => db.get(`users/${uid}`)).toEqual({
      info: { Gems: '23', Win: '1', Match: '2', Star: '3', Suggest: '5', Trophy: '14', MaxTrophy: '14' },
      more: { newWords: ',apple', Saved: '' },
    });
  });

  it('refuses a write to another player\'s records', async () => {
    await expect(db.update('users/someone-else/info', { Gems: '9999' })).rejects.toThrow(/permission/i);
  });

  it('serves the adapter\'s lists, appends, transactions and removals on disconnect', async () => {
    const lists: string[][] = [];
    const off = db.onChildren(`room/${uid}/text`, (kids) => lists.push(kids.map((k) => k.key)));
    const k1 = await db.push(`room/${uid}/text`, { word: 'APPLE' });
    const k2 = await db.push(`room/${uid}/text`, { word: 'EGG' });
    await expect.poll(() => lists.at(-1)).toEqual([k1, k2]);
    off();
    const claim = await db.transaction<{ uid: string; roomId: string }>(`waiting/${uid}/request`, (cur) => (cur === null ? { uid, roomId: uid } : undefined));
    expect(claim).toEqual({ committed: true, value: { uid, roomId: uid } });
    // The claim runs on the node as the client last saw it, so it watches the node first.
    const watch = db.onValue(`waiting/${uid}/request`, () => {});
    await expect.poll(() => db.get(`waiting/${uid}/request`)).not.toBeNull();
    const again = await db.transaction<{ uid: string; roomId: string }>(`waiting/${uid}/request`, (cur) => (cur === null ? { uid: 'x', roomId: 'x' } : undefined));
    expect(again.committed).toBe(false);
    watch();
    await db.onDisconnectRemove(`waiting/${uid}`);
    await db.cancelOnDisconnect(`waiting/${uid}`);
    expect(await db.get(`waiting/${uid}/request`)).toEqual({ uid, roomId: uid });
  });
});
