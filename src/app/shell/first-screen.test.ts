/*
 * Checks the wait for a page's kit elements to draw, and the route preloading held back until the
 * first page is drawn. Elements and the first screen are played by promises that each test
 * resolves by hand. The cap runs on a manual clock, so it passes only through `advance`, while
 * `flush` lets promise callbacks run in real time.
 */
import { Observable, of } from 'rxjs';
import { ManualClock } from '../base/clock';
import { FIRST_SCREEN_CAP_MS, FirstScreen, PreloadAfterFirstScreen, kitDrawn } from './first-screen';
import { TestBed } from '@angular/core/testing';

/** An element that behaves like one of the screen kit's: it says when its first render is done. */
function kitElement(tag: string): { el: HTMLElement; draw: () => void } {
  const el = document.createElement(tag);
  // Assigned before the function returns, since a Promise runs its executor synchronously.
  let draw!: () => void;
  const drawn = new Promise<void>((resolve) => (draw = resolve));
  Object.assign(el, { componentOnReady: () => drawn });
  return { el, draw };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chained `then` steps have settled
 * before the next expectation.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('kitDrawn', () => {
  function page() {
    const root = document.createElement('div');
    const content = kitElement('ion-content');
    const button = kitElement('ion-button');
    // Never drawn: if `kitDrawn` waited for it too, the first test would hang on the cap and
    // `done` would stay false.
    const outside = kitElement('ion-toast');
    const inner = document.createElement('div');
    inner.append(button.el, document.createElement('span'));
    content.el.append(inner);
    root.append(content.el);
    // A kit element of the document that is not part of the page.
    document.createElement('div').append(outside.el);
    return { root, content, button };
  }

  it('waits for every kit element under the root, nested ones too, and for nothing else', async () => {
    const { root, content, button } = page();
    const clock = new ManualClock();
    let done = false;
    void kitDrawn(root, clock).then(() => (done = true));
    content.draw();
    await flush();
    expect(done).toBe(false);
    button.draw();
    await flush();
    expect(done).toBe(true);
    // The cap's timer goes once it is not needed.
    expect(clock.pending).toBe(0);
  });

  it('stops waiting at the cap for an element that never draws (its code could not be fetched)', async () => {
    const { root, content } = page();
    const clock = new ManualClock();
    let done = false;
    void kitDrawn(root, clock).then(() => (done = true));
    // The button is left undrawn, so only the cap can end the wait: one millisecond short of it
    // nothing happens, and the last one completes it.
    content.draw();
    clock.advance(FIRST_SCREEN_CAP_MS - 1);
    await flush();
    expect(done).toBe(false);
    clock.advance(1);
    await flush();
    expect(done).toBe(true);
  });

  it('is done at once on a page without kit elements', async () => {
    const clock = new ManualClock();
    let done = false;
    void kitDrawn(document.createElement('div'), clock).then(() => (done = true));
    await flush();
    expect(done).toBe(true);
    expect(clock.pending).toBe(0);
  });
});

describe('PreloadAfterFirstScreen', () => {
  it('fetches no other page module before the first page is drawn, and each one after', async () => {
    let drawn!: () => void;
    TestBed.configureTestingModule({
      providers: [{ provide: FirstScreen, useValue: { drawn: new Promise<void>((resolve) => (drawn = resolve)) } }],
    });
    const strategy = TestBed.inject(PreloadAfterFirstScreen);
    const loads: string[] = [];
    // Records the name when the loader is called, so `loads` shows when a fetch starts, apart from
    // when its result arrives in `got`.
    const load = (name: string) => (): Observable<unknown> => {
      loads.push(name);
      return of(name);
    };
    const got: unknown[] = [];
    strategy.preload({ path: 'game' }, load('game')).subscribe((m) => got.push(m));
    strategy.preload({ path: 'bot' }, load('bot')).subscribe((m) => got.push(m));
    // Both preloads are already subscribed; this gives a fetch started too early time to show up.
    await flush();
    expect(loads).toEqual([]);
    drawn();
    await flush();
    expect(loads).toEqual(['game', 'bot']);
    expect(got).toEqual(['game', 'bot']);
  });
});
