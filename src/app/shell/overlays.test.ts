/*
 * Drives `PageOverlays` with fake overlays whose closing can be counted, covering overlays that
 * are already up, still opening, closed by the player or failed to open. `keep` reacts in promise
 * callbacks, so the cases let those run with `settle` before checking their effect.
 */
import { PageOverlays } from './overlays';

/** A toast or alert as a page holds it: closes once, then reports its closing. */
function fakeOverlay() {
  let closed: () => void = () => undefined;
  // The executor runs at once, so `closed` is the real resolver before `o` is built.
  const didDismiss = new Promise<void>((r) => (closed = r));
  const o = {
    dismissals: 0,
    dismiss: async () => {
      o.dismissals++;
      closed();
      return true;
    },
    onDidDismiss: () => didDismiss,
  };
  return o;
}

/**
 * A zero timeout fires after the pending promise callbacks, chained ones included.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('PageOverlays', () => {
  it('closes what the page has up when it is left, and what was still on its way in as it arrives', async () => {
    const page = new PageOverlays('test page');
    const up = fakeOverlay();
    const late = fakeOverlay();
    let arrive: (o: typeof late) => void = () => undefined;
    page.keep(Promise.resolve(up));
    page.keep(new Promise((r) => (arrive = r)));
    await settle();
    expect(up.dismissals).toBe(0);

    page.closeAll();
    expect(up.dismissals).toBe(1);
    // This overlay was kept in round 0 and arrives in round 1, so it is dismissed without entering
    // the set.
    arrive(late);
    await settle();
    expect(late.dismissals).toBe(1);
  });

  it('tracks afresh after the page is shown again, and forgets an overlay the player closed', async () => {
    const page = new PageOverlays('test page');
    page.closeAll();
    const next = fakeOverlay();
    const closedByPlayer = fakeOverlay();
    page.keep(Promise.resolve(next));
    page.keep(Promise.resolve(closedByPlayer));
    page.keep(Promise.resolve(null));
    await settle();
    expect(next.dismissals).toBe(0);

    // Closing resolves `onDidDismiss`, which drops the overlay from the set; otherwise `closeAll`
    // would raise its count to 2.
    await closedByPlayer.dismiss();
    await settle();
    page.closeAll();
    expect([next.dismissals, closedByPlayer.dismissals]).toEqual([1, 1]);
  });

  it('logs an overlay that could not be opened and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = new PageOverlays('test page');
    page.keep(Promise.reject(new Error('no toast')));
    await settle();
    expect(error).toHaveBeenCalledWith('Could not show an overlay of the test page', expect.any(Error));
    error.mockRestore();
    expect(() => page.closeAll()).not.toThrow();
  });
});
