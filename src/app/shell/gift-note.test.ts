/*
 * Joins the gift gate to the real Overlays service and follows the note from its toast to the
 * stored "ok". Only Ionic's controllers are replaced; the toast one records the options of each
 * toast. The gate's profile and the injected DeviceStore share one memory store, and that is how
 * the toast's button reaches the gate's next check.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController, ToastOptions } from '@ionic/angular';
import { DeviceStore, MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile } from './local-profile';
import { Overlays } from './overlays';
import { PlayerRecords } from './player-records';
import { GiftGate } from './gift-gate';
import { GiftPayout } from './gift-payout';

const NOTE = 'Always try with internet connection while claiming gift';

/** The gift note through the real toasts: shown on each check until its "Ok" is tapped. */
describe('the gift note until "Ok"', () => {
  // Drops the injector with its fake controllers, so the next test can configure its own.
  afterEach(() => TestBed.resetTestingModule());

  it('stores "ok" under gNote from its button, and is not shown again', async () => {
    const store = new MemoryKeyValueStore({ uid: 'u1', eStatus: 'guest' });
    const created: ToastOptions[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceStore, useValue: new DeviceStore(store) },
        {
          provide: ToastController,
          useValue: { create: async (o: ToastOptions) => (created.push(o), { present: async () => undefined, dismiss: async () => true }) },
        },
        { provide: AlertController, useValue: {} },
      ],
    });
    const overlays = TestBed.inject(Overlays);
    const profile = new LocalProfile(store);
    // An empty database: no draw is ever recorded here, so each tap finds a first gift and opens
    // the page.
    const records = new PlayerRecords(profile, new MemoryDatabase().client());
    const opened: string[] = [];
    const gate = new GiftGate({
      profile,
      records,
      payout: new GiftPayout(profile, records),
      isOnline: () => true,
      wobble: { start: () => undefined, stop: () => undefined },
      view: {
        // The toasts are not awaited, so the gate never waits for the player to answer one.
        showError: (m) => void overlays.errorToast(m),
        showNote: () => void overlays.noteToast(NOTE, 'gNote'),
        openGiftPage: () => opened.push('lucky'),
      },
    });

    await gate.mark();
    await gate.tap();
    // One toast from the mark and one from the tap. The undefined duration means that no time
    // limit closes them.
    expect(created.map((o) => [o.header, o.message, o.color, o.position, o.duration])).toEqual([
      ['Note', NOTE, 'warning', 'middle', undefined],
      ['Note', NOTE, 'warning', 'middle', undefined],
    ]);
    expect(opened).toEqual(['lucky']);
    // Showing the note is not enough to acknowledge it; nothing is stored before the button is
    // used.
    expect(store.get('gNote')).toBeNull();

    // The handler is called directly, in place of a finger on the button. One "Ok" is enough,
    // though two toasts were made.
    const [ok] = created[1].buttons as Array<{ text: string; handler: () => void }>;
    expect(ok.text).toBe('Ok');
    ok.handler();
    expect(store.get('gNote')).toBe('ok');

    await gate.mark();
    await gate.tap();
    // Still the two toasts from before, while the second tap opened its page as usual.
    expect(created).toHaveLength(2);
    expect(opened).toEqual(['lucky', 'lucky']);
  });
});
