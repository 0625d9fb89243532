/*
 * Checks the path of a physical key press in three stages: how a keydown is read, whether an
 * on-screen key could be tapped at that moment, and what the keyboard component then emits. Keys
 * are typed as real events dispatched into the document, so bubbling, targets and `preventDefault`
 * take part in the result. The stages share one document, so tests and hooks take away the
 * elements, listeners and properties they add; a leftover could change the outcome of a later
 * case.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { InputShake } from './input-shake.directive';
import { OnScreenKeyboard } from './on-screen-keyboard.component';
import { KeyPress, keyPressOf, tappable } from './physical-keys';

/** Dispatches a keydown on `on` (the body unless given) and returns the event, to read whether it was taken. */
function typeKey(key: string, init: KeyboardEventInit = {}, on: EventTarget = document.body): KeyboardEvent {
  // `bubbles` carries the event from its target up to listeners on the document, and `cancelable`
  // lets `defaultPrevented` turn true, which is how the tests see that a key was taken. `init` is
  // spread last so a case can override these.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true, ...init });
  on.dispatchEvent(event);
  return event;
}

/** What `keyPressOf` makes of a keydown typed on `on`. */
function pressOf(key: string, init: KeyboardEventInit = {}, on: Element = document.body): KeyPress | null {
  let seen: KeyPress | null | undefined;
  // The reading happens inside a listener because target and composed path are complete only while
  // the event is being dispatched. Listening on the document also lets handlers on the body run
  // first.
  const catcher = (e: Event) => (seen = keyPressOf(e as KeyboardEvent));
  document.addEventListener('keydown', catcher);
  typeKey(key, init, on);
  document.removeEventListener('keydown', catcher);
  return seen ?? null;
}

describe('keyPressOf', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Letters come out as capitals, matching the `data-key` of the on-screen keys: a typed "a" gives
  // "A", and "Q" with Shift stays "Q".
  it.each<[string, KeyboardEventInit, KeyPress | null]>([
    ['a', {}, { kind: 'letter', letter: 'A' }],
    ['Q', { shiftKey: true }, { kind: 'letter', letter: 'Q' }],
    ['Backspace', {}, { kind: 'backspace' }],
    ['Enter', {}, { kind: 'check' }],
    // Shortcuts, composition and keys the duel has no key for are not its own.
    ['r', { ctrlKey: true }, null],
    ['a', { metaKey: true }, null],
    ['a', { altKey: true }, null],
    ['a', { isComposing: true }, null],
    ['é', {}, null],
    ['1', {}, null],
    [' ', {}, null],
    ['Tab', {}, null],
    ['Escape', {}, null],
    ['ArrowLeft', {}, null],
  ])('%j %j on the page gives %j', (key, init, expected) => {
    expect(pressOf(key, init)).toEqual(expected);
  });

  it('leaves keys typed into a text field to the field, and Enter on a focused control to that control', () => {
    document.body.innerHTML = `
      <input id="reason" type="text"><textarea id="area"></textarea><div id="editable" contenteditable="true"></div>
      <button id="ok">Ok</button><div id="chip" role="button"></div><div id="plain"><span id="inner">x</span></div>`;
    const at = (id: string) => document.getElementById(id)!;
    // Three fields times three keys: a text field keeps its letters and Backspace for editing as
    // well as its Enter.
    for (const id of ['reason', 'area', 'editable']) {
      for (const key of ['a', 'Backspace', 'Enter']) expect(pressOf(key, {}, at(id)), `${key} in #${id}`).toBeNull();
    }
    expect(pressOf('Enter', {}, at('ok'))).toBeNull();
    expect(pressOf('Enter', {}, at('chip'))).toBeNull();
    // A control that got the focus from a tap does not take Enter: it is the check button.
    let seen: KeyPress | null = null;
    // `pressOf` leaves out the second argument, and with that default the chip keeps Enter, as
    // checked just above. Passing false is the case under test, so the catcher is written out
    // here.
    const catcher = (e: Event) => (seen = keyPressOf(e as KeyboardEvent, false));
    document.addEventListener('keydown', catcher);
    typeKey('Enter', {}, at('chip'));
    document.removeEventListener('keydown', catcher);
    expect(seen).toEqual({ kind: 'check' });
    // Letters still reach the duel from a focused button, Enter from a plain element.
    expect(pressOf('k', {}, at('ok'))).toEqual({ kind: 'letter', letter: 'K' });
    // The event starts at a span inside a plain div, so no control on the way up claims Enter.
    expect(pressOf('Enter', {}, at('inner'))).toEqual({ kind: 'check' });
  });

  it('ignores a press that something before it has already handled', () => {
    // The body comes before the document in the bubbling order, so the press is already
    // `defaultPrevented` when `keyPressOf` sees it. Without this handler "a" would give the letter
    // A.
    const taker = (e: Event) => e.preventDefault();
    document.body.addEventListener('keydown', taker);
    expect(pressOf('a')).toBeNull();
    document.body.removeEventListener('keydown', taker);
  });
});

describe('tappable', () => {
  // A 390 x 844 screen with one key on it; what lies at a point is given per case.
  const VIEW = { width: 390, height: 844 };
  let key: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = '<button id="key"><img id="icon"></button><div id="cover"></div>';
    key = document.getElementById('key') as HTMLButtonElement;
    // Own properties on the root element hide the inherited size getters. They must be
    // configurable, or `afterEach` could not delete them and the next `beforeEach` could not
    // define them again.
    for (const [prop, value] of Object.entries({ clientWidth: VIEW.width, clientHeight: VIEW.height })) {
      Object.defineProperty(document.documentElement, prop, { configurable: true, value });
    }
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    for (const prop of ['clientWidth', 'clientHeight']) delete (document.documentElement as unknown as Record<string, unknown>)[prop];
  });

  // The table below is built before `beforeEach` has created a key, so its rows hold functions
  // that call this later, inside the test.
  const at = (left: number, top: number, width = 34, height = 44) => (key.getBoundingClientRect = () => new DOMRect(left, top, width, height));

  // With a height of 844, a key at top 830 spans 830 to 874: 14px show, and its full centre, 852,
  // is off the screen, so the point must come from the shown part. At top 900 nothing shows, and
  // the key counts as tappable although the cover would be hit. The picture counts as the key
  // because it lies inside it.
  it.each<[string, () => void, string | null, boolean]>([
    ['nothing over it', () => at(10, 700), 'key', true],
    ['its own picture under the point', () => at(10, 700), 'icon', true],
    ['a dim layer or a sheet over it', () => at(10, 700), 'cover', false],
    ['nothing at all at the point', () => at(10, 700), null, false],
    ['not laid out', () => at(0, 0, 0, 0), 'key', false],
    ['below the viewport, shown (zoomed in)', () => at(10, 900), 'cover', true],
    ['half below the viewport, the shown half free', () => at(10, 830), 'key', true],
  ])('a key with %s: %s', (_what, place, hitId, expected) => {
    place();
    // Stays null when `tappable` decides without asking for a point; the bounds checks below are
    // then skipped.
    let asked: [number, number] | null = null;
    (document as { elementFromPoint?: unknown }).elementFromPoint = (x: number, y: number) => {
      asked = [x, y];
      return hitId ? document.getElementById(hitId) : null;
    };
    expect(tappable(key)).toBe(expected);
    // The point asked is always on the screen.
    if (asked) {
      expect(asked[0]).toBeLessThanOrEqual(VIEW.width);
      expect(asked[1]).toBeLessThanOrEqual(VIEW.height);
    }
  });

  it('a key no longer in the document is not', () => {
    key.remove();
    expect(tappable(key)).toBe(false);
    expect(tappable(null)).toBe(false);
  });
});

describe('OnScreenKeyboard with a physical keyboard', () => {
  let fixture: ComponentFixture<OnScreenKeyboard>;
  let outputs: string[];

  beforeEach(() => {
    // `InputShake` is declared because the keyboard's template binds `appInputShake`; the schema
    // lets `ion-icon` pass without Ionic's components.
    TestBed.configureTestingModule({ declarations: [OnScreenKeyboard, InputShake], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
    fixture = TestBed.createComponent(OnScreenKeyboard);
    outputs = [];
    const kb = fixture.componentInstance;
    // All three outputs write to one list, so the tests check the order between them as well as
    // the values.
    kb.letter.subscribe((l) => outputs.push(`letter ${l}`));
    kb.backspace.subscribe(() => outputs.push('backspace'));
    kb.check.subscribe((w) => outputs.push(`check ${w}`));
    fixture.componentRef.setInput('word', 'AP');
    fixture.componentRef.setInput('disabled', false);
    // The first change detection runs `ngOnInit`, which starts the key listener, and renders the
    // keys enabled; `disabled` is true by default.
    fixture.detectChanges();
  });

  // Destroying the fixture ends its listener on the document; a keyboard left alive would also
  // answer the next test's keys.
  afterEach(() => fixture.destroy());

  it('sends letters, Backspace and Enter through the same outputs as the on-screen keys, and takes them', () => {
    // Enter reports "AP" even after P and L were typed: the component emits letters but leaves
    // `word` to its parent, which here does not change it.
    const taken = ['p', 'L', 'Backspace', 'Enter'].map((k) => typeKey(k).defaultPrevented);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.duel-key[data-key="E"]')!.click();
    expect(outputs).toEqual(['letter P', 'letter L', 'backspace', 'check AP', 'letter E']);
    expect(taken).toEqual([true, true, true, true]);
  });

  it('a pointer press on the keys takes no focus; a focused control keeps it, and Enter then checks', () => {
    const chip = document.createElement('button');
    document.body.appendChild(chip);
    chip.focus();
    const key = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.duel-key[data-key="E"]')!;
    // A scripted `click()` sends no pointer or mouse events before it, so the parts of a real
    // press are dispatched one by one.
    key.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
    key.dispatchEvent(press);
    key.click();
    const focused = document.activeElement;
    typeKey('Enter', {}, focused ?? document.body);
    chip.remove();
    // Scripted mouse events do not move the focus by themselves, so the cancelled mousedown is the
    // real evidence that a press would leave it on the chip.
    expect([press.defaultPrevented, focused === chip]).toEqual([true, true]);
    expect(outputs).toEqual(['letter E', 'check AP']);
  });

  // A chip beside the keys (the hint chip) holds the focus; what came before Enter decides whose Enter it is.
  it.each<[string, string[], boolean]>([
    ['a tap on the chip', ['pointerdown'], true],
    ['a tap after the chip was reached with Tab', ['Tab', 'pointerdown'], true],
    ['Tab to the chip', ['Tab'], false],
    ['Tab after a tap', ['pointerdown', 'Tab'], false],
    ['letters and Backspace typed after a tap', ['pointerdown', 'a', 'Backspace'], true],
  ])('Enter on a focused chip after %s: the check button is pressed: %s', (_what, before, checks) => {
    const chip = document.createElement('ion-chip');
    chip.setAttribute('role', 'button');
    chip.tabIndex = 0;
    document.body.appendChild(chip);
    for (const step of before) {
      if (step === 'pointerdown') chip.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
      else typeKey(step, {}, chip);
    }
    // Drops what the earlier steps emitted, such as "letter A" and "backspace" in the last row, so
    // that Enter alone is judged. The subscribers read the variable at each call and therefore
    // fill the new list.
    outputs = [];
    const taken = typeKey('Enter', {}, chip).defaultPrevented;
    chip.remove();
    expect(outputs).toEqual(checks ? ['check AP'] : []);
    // An Enter that does not check must also stay uncancelled, or the chip could not act on it.
    expect(taken).toBe(checks);
  });

  it('does nothing, and takes nothing, while the keys are off', () => {
    fixture.componentRef.setInput('disabled', true);
    // The key handler reads `disabled` from the button element, so the new input has to be
    // rendered before typing.
    fixture.detectChanges();
    const taken = ['a', 'Backspace', 'Enter'].map((k) => typeKey(k).defaultPrevented);
    expect(outputs).toEqual([]);
    expect(taken).toEqual([false, false, false]);
  });

  it('leaves a text field its keys: an alert input over the duel gets every letter', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    const events = ['r', 'Backspace', 'Enter'].map((k) => typeKey(k, {}, field));
    field.remove();
    expect(outputs).toEqual([]);
    expect(events.map((e) => e.defaultPrevented)).toEqual([false, false, false]);
  });

  it('stops listening when it leaves the screen', () => {
    // The spy still calls the real method, so the listener really goes, and the key typed after
    // the destroy can prove it.
    const spy = vi.spyOn(document, 'removeEventListener');
    fixture.destroy();
    expect(spy).toHaveBeenCalledWith('keydown', expect.any(Function));
    spy.mockRestore();
    expect(typeKey('a').defaultPrevented).toBe(false);
    expect(outputs).toEqual([]);
  });
});
