/*
 * Checks how physical key presses become duel keys, first on keyPressOf alone and then through a
 * rendered OnScreenKeyboard. Both halves dispatch synthetic keydown events with typeKey, whose
 * returned event shows through defaultPrevented whether the press was taken. The keyPressOf tests
 * read the mapping from a temporary listener on the document, while the component tests collect
 * output emissions in one array, so order is checked along with content. Listeners and elements
 * left on the shared document would affect later tests, so each test or its afterEach removes
 * them.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { InputShake } from './input-shake.directive';
import { OnScreenKeyboard } from './on-screen-keyboard.component';
import { KeyPress, keyPressOf } from './physical-keys';

/** Dispatches a keydown on `on` (the body unless given) and returns the event, to read whether it was taken. */
function typeKey(key: string, init: KeyboardEventInit = {}, on: EventTarget = document.body): KeyboardEvent {
  // The event must bubble to reach listeners on the document and be cancelable, or preventDefault
  // would leave defaultPrevented false. The spread comes last, so init can override these
  // settings.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, composed: true, ...init });
  on.dispatchEvent(event);
  return event;
}

/** What `keyPressOf` makes of a keydown typed on `on`. */
function pressOf(key: string, init: KeyboardEventInit = {}, on: Element = document.body): KeyPress | null {
  let seen: KeyPress | null | undefined;
  // The mapping runs during dispatch because composedPath() is empty once dispatch has ended.
  // Dispatch is synchronous, so the result is set before typeKey returns.
  const catcher = (e: Event) => (seen = keyPressOf(e as KeyboardEvent));
  document.addEventListener('keydown', catcher);
  typeKey(key, init, on);
  document.removeEventListener('keydown', catcher);
  return seen ?? null;
}

describe('keyPressOf', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Each row gives the key, the event settings and the expected result. For example, 'a' passes
  // the single-letter test and is upper-cased to 'A', while 'é' and '1' fall outside a to z and
  // 'Tab' is longer than one character.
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
    // A text field keeps even Backspace and Enter, since keyPressOf looks for a surrounding field
    // before it looks at the key.
    for (const id of ['reason', 'area', 'editable']) {
      for (const key of ['a', 'Backspace', 'Enter']) expect(pressOf(key, {}, at(id)), `${key} in #${id}`).toBeNull();
    }
    expect(pressOf('Enter', {}, at('ok'))).toBeNull();
    // The chip is a plain div, so its role attribute alone makes it an Enter target.
    expect(pressOf('Enter', {}, at('chip'))).toBeNull();
    // Letters still reach the duel from a focused button, Enter from a plain element.
    expect(pressOf('k', {}, at('ok'))).toEqual({ kind: 'letter', letter: 'K' });
    // The search climbs from the span through the plain div without meeting a control, so Enter
    // means check.
    expect(pressOf('Enter', {}, at('inner'))).toEqual({ kind: 'check' });
  });

  it('ignores a press that something before it has already handled', () => {
    const taker = (e: Event) => e.preventDefault();
    // The body's listener runs before the document's as the event bubbles, so defaultPrevented is
    // already true when keyPressOf sees it.
    document.body.addEventListener('keydown', taker);
    expect(pressOf('a')).toBeNull();
    document.body.removeEventListener('keydown', taker);
  });
});

describe('OnScreenKeyboard with a physical keyboard', () => {
  let fixture: ComponentFixture<OnScreenKeyboard>;
  let outputs: string[];

  beforeEach(() => {
    TestBed.configureTestingModule({ declarations: [OnScreenKeyboard, InputShake], schemas: [CUSTOM_ELEMENTS_SCHEMA] });
    fixture = TestBed.createComponent(OnScreenKeyboard);
    outputs = [];
    const kb = fixture.componentInstance;
    kb.letter.subscribe((l) => outputs.push(`letter ${l}`));
    kb.backspace.subscribe(() => outputs.push('backspace'));
    kb.check.subscribe((w) => outputs.push(`check ${w}`));
    // Inputs are set before the first detectChanges, so the keyboard starts enabled and holding
    // 'AP', the word that check emits.
    fixture.componentRef.setInput('word', 'AP');
    fixture.componentRef.setInput('disabled', false);
    fixture.detectChanges();
  });

  // Destroying the fixture removes its document listener, which would otherwise answer keys typed
  // in later tests.
  afterEach(() => fixture.destroy());

  it('sends letters, Backspace and Enter through the same outputs as the on-screen keys, and takes them', () => {
    // The word input is not fed back from the outputs, so Enter still sends 'AP' after two letters
    // and a Backspace.
    const taken = ['p', 'L', 'Backspace', 'Enter'].map((k) => typeKey(k).defaultPrevented);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button.duel-key[data-key="E"]')!.click();
    expect(outputs).toEqual(['letter P', 'letter L', 'backspace', 'check AP', 'letter E']);
    expect(taken).toEqual([true, true, true, true]);
  });

  it('does nothing, and takes nothing, while the keys are off', () => {
    fixture.componentRef.setInput('disabled', true);
    fixture.detectChanges();
    const taken = ['a', 'Backspace', 'Enter'].map((k) => typeKey(k).defaultPrevented);
    expect(outputs).toEqual([]);
    expect(taken).toEqual([false, false, false]);
  });

  // The field sits outside the component, yet its events still bubble to the document, so only the
  // check on where the key was typed keeps them out of the duel.
  it('leaves a text field its keys: an alert input over the duel gets every letter', () => {
    const field = document.createElement('input');
    document.body.appendChild(field);
    const events = ['r', 'Backspace', 'Enter'].map((k) => typeKey(k, {}, field));
    field.remove();
    expect(outputs).toEqual([]);
    expect(events.map((e) => e.defaultPrevented)).toEqual([false, false, false]);
  });

  it('stops listening when it leaves the screen', () => {
    // The spy still calls the real method, so the listener is really removed and the key typed
    // afterwards tests the effect, not just the call.
    const spy = vi.spyOn(document, 'removeEventListener');
    fixture.destroy();
    expect(spy).toHaveBeenCalledWith('keydown', expect.any(Function));
    spy.mockRestore();
    expect(typeKey('a').defaultPrevented).toBe(false);
    expect(outputs).toEqual([]);
  });
});
