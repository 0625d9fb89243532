/*
 * Runs StartupSequence against fakes for the device and the backend, with a real LocalProfile over
 * an in-memory store. Each setup() builds a fresh set: most fakes append a word to one shared
 * `calls` list, so the order of steps can be read from it, while alerts and opened links go to
 * lists of their own. The first group starts the whole sequence, which hands back no promise, and
 * so waits with settle() where a result comes later. The second group awaits checkForUpdate()
 * directly and then taps alert buttons by calling their handlers.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { LocalProfile } from './local-profile';
import { StartupDeps, StartupSequence, UpdateAlertSpec } from './startup';

function setup(opts: { store?: Record<string, string>; update?: unknown; installed?: string; updateFails?: boolean } = {}) {
  const store = new MemoryKeyValueStore(opts.store);
  const profile = new LocalProfile(store);
  const calls: string[] = [];
  const alerts: UpdateAlertSpec[] = [];
  const links: string[] = [];
  let connectivity: ((online: boolean) => void) | null = null;
  const deps: StartupDeps = {
    profile,
    startAnalytics: () => calls.push('analytics'),
    readUpdateRecord: () => {
      // Recorded before the outcome is chosen, so a failing read still counts as a read.
      calls.push('read update');
      return opts.updateFails ? Promise.reject(new Error('offline')) : Promise.resolve(opts.update ?? null);
    },
    installedVersion: () => Promise.resolve(opts.installed ?? '1.0.0'),
    // An async function runs its body at the call up to the first await, so these entries land in
    // `calls` in the order the steps are issued, not the order they resolve.
    hideStatusBar: async () => void calls.push('status bar'),
    hideNavigationBar: async () => void calls.push('navigation bar'),
    hideSplash: async () => void calls.push('splash'),
    lockPortrait: async () => void calls.push('portrait'),
    watchConnectivity: (cb) => {
      calls.push('connectivity');
      connectivity = cb;
    },
    // Resolves as soon as the alert is recorded, so checkForUpdate() finishes without waiting for
    // a button.
    presentUpdateAlert: async (options) => void alerts.push(options),
    openLink: async (url) => void links.push(url),
    log: (line) => calls.push(`log ${line}`),
    now: () => 1_700_000_123_456,
    storeHost: 'https://play.google.com',
  };
  const seq = new StartupSequence(deps);
  // A zero timer fires after the pending promise callbacks have run, which lets the update check
  // that the sequence does not await come to its end.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // goOnline() works only after runPlatformReadySteps() has registered the callback; before that
  // `connectivity` is null and the call throws.
  return { store, profile, calls, alerts, links, seq, settle, goOnline: (v: boolean) => connectivity!(v) };
}

describe('platform-ready steps', () => {
  it('on a fresh install writes the defaults, reads no update, and sets the screen up in order', async () => {
    const t = setup();
    t.seq.runPlatformReadySteps();
    await t.settle();
    expect(t.calls).toEqual(['analytics', 'status bar', 'navigation bar', 'splash', 'portrait', 'connectivity']);
    // The store began without entries, so the count covers just what this start wrote; adding or
    // dropping a default key changes it.
    expect(t.store.keys()).toHaveLength(24);
    expect(t.profile.get('isTraining')).toBe('false');
  });

  it('on a later start with an empty word list rewrites nothing and checks for an update', async () => {
    const t = setup({ store: { words: '', name: 'Kim', trophy: '40', isTraining: 'closed' }, update: { version: '1.0.0' } });
    t.seq.runPlatformReadySteps();
    await t.settle();
    expect(t.calls).toContain('read update');
    // The exact key list, and not only the name, shows that no default was added beside the four
    // stored entries.
    expect(t.store.keys().sort()).toEqual(['isTraining', 'name', 'trophy', 'words']);
    expect(t.profile.get('name')).toBe('Kim');
  });

  it('logs connectivity changes and nothing else', () => {
    const t = setup();
    t.seq.runPlatformReadySteps();
    t.goOnline(false);
    t.goOnline(true);
    // Looking at the last two entries also proves the order: each change is logged at once, in the
    // callback itself.
    expect(t.calls.slice(-2)).toEqual(['log OFFLINE', 'log ONLINE']);
  });
});

describe('update check', () => {
  // The check is for different text, not for a higher number: 2 becomes "2" and equals the
  // installed "2", while "0.9" against "1.0.0" differs and gives an alert although it is lower. A
  // record without a version stops the check before the installed version is asked for.
  it.each([
    ['the number 2 against "2"', { version: 2 }, '2', 0],
    ['1.0.9 against 1.0.10', { version: '1.0.9' }, '1.0.10', 1],
    ['an older published version', { version: '0.9' }, '1.0.0', 1],
    ['equal texts', { version: '1.0.0' }, '1.0.0', 0],
    ['no version field', { other: 1 }, '1.0.0', 0],
    ['no record', null, '1.0.0', 0],
  ])('%s offers %d alert(s)', async (_name, update, installed, n) => {
    const t = setup({ store: { words: '' }, update, installed });
    await t.seq.checkForUpdate();
    expect(t.alerts).toHaveLength(n);
  });

  it('shows nothing when the read fails', async () => {
    const t = setup({ store: { words: '' }, updateFails: true });
    // The rejection is caught inside checkForUpdate(), so this await must resolve; a throw here
    // would fail the test.
    await t.seq.checkForUpdate();
    expect(t.alerts).toHaveLength(0);
  });

  it('builds the iOS alert that a tap beside it does not close', async () => {
    const t = setup({ store: { words: '' }, update: { version: '2' } });
    await t.seq.checkForUpdate();
    const a = t.alerts[0];
    expect(a).toMatchObject({
      mode: 'ios',
      backdropDismiss: false,
      header: 'Good News!',
      subHeader: 'New Update Available',
      inputs: [{ type: 'checkbox', name: 'checkbox1', label: "Don't show again", value: 'value1', checked: false }],
    });
    // The order matters to the tests below, which pick the buttons by index: 0 reminds later, 1
    // updates.
    expect(a.buttons.map((b) => b.text)).toEqual(['Remind Me Later', 'Update Now']);
  });

  it('"Remind Me Later" with the box ticked stops every later alert', async () => {
    const t = setup({ store: { words: '' }, update: { version: '2' } });
    await t.seq.checkForUpdate();
    // The handler looks only at whether the list of ticked values is empty, so one value is enough
    // to store the refusal.
    t.alerts[0].buttons[0].handler(['value1']);
    expect(t.profile.get('updateRemind')).toBe('false');
    // The versions still differ here; the stored 'false' is what ends the second run before an
    // alert is presented.
    await t.seq.checkForUpdate();
    expect(t.alerts).toHaveLength(1);
  });

  it('"Remind Me Later" unticked leaves the alert due next time', async () => {
    const t = setup({ store: { words: '' }, update: { version: '2' } });
    await t.seq.checkForUpdate();
    t.alerts[0].buttons[0].handler([]);
    // An absent key counts as consent, since only the text 'false' holds the alert back.
    expect(t.profile.get('updateRemind')).toBeNull();
    await t.seq.checkForUpdate();
    expect(t.alerts).toHaveLength(2);
  });

  it('"Update Now" opens the listing and ignores the box', async () => {
    const t = setup({ store: { words: '' }, update: { version: '2' } });
    await t.seq.checkForUpdate();
    // The ticked value is passed on purpose: this handler takes no argument, so the refusal must
    // stay unwritten.
    t.alerts[0].buttons[1].handler(['value1']);
    expect(t.links).toEqual(['https://play.google.com/store/apps/details?id=com.orvel.zintaro']);
    expect(t.profile.get('updateRemind')).toBeNull();
  });
});
