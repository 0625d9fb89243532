/*
 * Renders the duel screen together with its child components and checks the resulting DOM and the
 * outputs it emits. Each test builds a state with `model()`, passes it to `render()`, then queries
 * or clicks elements through `q` and `all`. No duel logic runs behind the screen, so a click only
 * shows up in the arrays or variables subscribed to the outputs. Where a test renders twice, the
 * same fixture receives a second model object, which also exercises the change from one state to
 * the next.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DuelScreen } from './duel-screen.component';
import { DuelScreenModel } from './duel-screen-model';
import { EmojiPanel } from './emoji-panel.component';
import { InputShake } from './input-shake.directive';
import { ModeIntro, StartCountdown } from './mode-intro.component';
import { OnScreenKeyboard } from './on-screen-keyboard.component';
import { PickerPhase } from './picker-phase.component';
import { ResultPanel } from './result-panel.component';
import { ScoreBar } from './score-bar.component';
import { TimerBar } from './timer-bar.component';
import { UsedWordNotice } from './used-word-notice.component';
import { WordRows } from './word-rows.component';
import { OverlayFocus } from '../shell/ui/overlay-focus.directive';
import { TapTarget } from '../shell/ui/tap-target.directive';

// The star pictures, spelled out as the panel must show them.
const STAR = '/assets/star.png';
const UNSTAR = '/assets/unstar.png';

/**
 * Builds a complete state for a duel in play: started, no Picker, no result, so neither the dim
 * layer nor the result panel shows. The fields in `over` are spread last and replace these
 * defaults.
 */
function model(over: Partial<DuelScreenModel> = {}): DuelScreenModel {
  return {
    mname: 'Ann', mdp: '/assets/dp/m.png', mleague: 'Primer', oname: 'Bob', odp: '/assets/dp/3.png', oleague: 'Master',
    myId: 'me', mycount: 0, ocount: 0, myturn: 0, game: 1, note: 'rules', isStart: true, countdown: '',
    picker: false, pSelected: false, picked: '', marr: [], oarr: [], ocolor: 'danger', tcolor: 'danger', pmname: '', poname: '',
    pCount: '', pickerStarting: false, percent: 1, less: false, btn: false, word: 'A', ipD: false, resArr: [],
    bookmarked: new Set(), suggest: 5, shaking: false, usedNotice: false, memoji: '', oemoji: '', emoji: false,
    result: '', trophy: '', star1: UNSTAR, star2: UNSTAR, star3: UNSTAR, cracker: false,
    ...over,
  };
}

describe('DuelScreen', () => {
  let fixture: ComponentFixture<DuelScreen>;
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (sel: string) => el().querySelector(sel) as HTMLElement | null;
  const all = (sel: string) => [...el().querySelectorAll(sel)] as HTMLElement[];

  // The input must be set before change detection runs, because the template reads fields such as
  // `duel.oname` on its first pass and would throw on undefined.
  function render(m: DuelScreenModel) {
    fixture.componentRef.setInput('duel', m);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // IonicModule is not imported. The schema makes Angular accept the unknown `ion-` tags and
    // their bindings, which then end up as plain properties on the elements.
    TestBed.configureTestingModule({
      declarations: [DuelScreen, ScoreBar, ModeIntro, StartCountdown, PickerPhase, WordRows, OnScreenKeyboard, InputShake, TimerBar, EmojiPanel, ResultPanel, UsedWordNotice, TapTarget, OverlayFocus],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    // Creating the component does not run change detection, so the template's content appears only
    // after a test calls `render()`.
    fixture = TestBed.createComponent(DuelScreen);
  });

  it('shows the rows: the player right under "You", the opponent left under its name, with points and bonus', () => {
    render(
      model({
        resArr: [
          { id: 0, text: 'EAGLE', new: true },
          { id: 'me', text: 'ELBOW', new: false },
          { id: 0, text: 'WREN', new: true },
        ],
      }),
    );
    const rows = all('.duel-row');
    // A row counts as the player's when its `id` equals `myId`, which is 'me' in the default
    // model; the rows with id 0 belong to Bob.
    expect(rows.map((r) => r.classList.contains('duel-row-mine'))).toEqual([false, true, false]);
    expect(rows.map((r) => r.querySelector('.duel-row-label')!.textContent!.trim())).toEqual(['Bob', 'You', 'Bob']);
    // The expected points match the word lengths: EAGLE and ELBOW have 5 letters, WREN has 4.
    expect(rows.map((r) => r.querySelector('.duel-points')!.textContent!.trim())).toEqual(['+5', '+5', '+4']);
    expect(rows.map((r) => r.querySelectorAll('.duel-bonus').length)).toEqual([1, 0, 1]);
    // "New Word" only under the newest row, and only when it was new.
    expect(rows.map((r) => r.querySelectorAll('.duel-new-word').length)).toEqual([0, 0, 1]);
    // Each row's bookmark icon carries the word as its id, hidden until shown.
    expect(q('[id="ELBOW"]')!.classList.contains('duel-shown')).toBe(false);
  });

  it('a tap on a row reports its text; a time-out row shows +0 and reports nothing', () => {
    render(model({ resArr: [{ id: 'me', text: '', new: false }, { id: 0, text: 'OWL', new: false }] }));
    const saved: string[] = [];
    fixture.componentInstance.save.subscribe((t: string) => saved.push(t));
    expect(all('.duel-points')[0].textContent!.trim()).toBe('+0');
    // Both rows are clicked, yet only OWL may arrive: the row with the empty text must be filtered
    // out before the `save` output.
    all('.duel-row').forEach((r) => r.click());
    expect(saved).toEqual(['OWL']);
  });

  it("the keys, backspace and check button are off on the opponent's turn and report presses on the player's", () => {
    render(model({ btn: true }));
    // 26 letters plus backspace; the check button has its own class and is not counted here.
    expect(all('button.duel-key').length).toBe(27);
    expect(all('button.duel-key, button.duel-check').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    render(model({ btn: false }));
    const letters: string[] = [];
    let checked = '';
    fixture.componentInstance.letter.subscribe((l: string) => letters.push(l));
    fixture.componentInstance.check.subscribe((w: string) => (checked = w));
    q('button[data-key="Q"]')!.click();
    q('button[data-key="M"]')!.click();
    q('button.duel-check')!.click();
    expect(letters).toEqual(['Q', 'M']);
    // Still the model's word 'A': the presses of Q and M are only emitted, and nothing in this
    // test writes them back into the model.
    expect(checked).toBe('A');
    expect(all('.duel-key-row').map((r) => r.textContent!.replace(/\s/g, ''))).toEqual(['QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM']);
  });

  // The columns are the title text, `isStart`, `picker` and the expected result of `!isStart ||
  // picker`. For the second row that is `!true || true`, so the layer shows even though play has
  // started.
  it.each([
    ['before play starts', false, false, true],
    ['during the Picker phase', true, true, true],
    ['during play', true, false, false],
  ])('dim layer %s (shown: %4$s)', (_when, isStart, picker, dimmed) => {
    render(model({ isStart, picker }));
    expect(!!q('.duel-dim')).toBe(dimmed);
  });

  it('shows the mode card and the countdown number until play starts', () => {
    render(model({ isStart: false, game: 2, countdown: '4' }));
    expect(q('#countdown')!.textContent!.trim()).toBe('4');
    expect(q('.duel-mode-name')!.textContent!.trim()).toBe('Picker');
    // Mode 0 means not known yet. The overlay is still there because `isStart` is false, but the
    // card must be missing and the spinner takes its place.
    render(model({ isStart: false, game: 0 }));
    expect(q('.duel-mode-card')).toBeNull();
    expect(q('.duel-spinner')).not.toBeNull();
  });

  it('the Picker panel carries its ids, labels and line', () => {
    render(model({ picker: true, marr: ['A', 'B', 'C'], oarr: ['D', 'E', 'F'], pCount: '7' }));
    expect(q('#mP')!.textContent!.trim()).toBe('Pick');
    expect(q('#spanP1')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Picker will be closed in 7 seconds');
    expect(q('#pCount1')!.textContent).toBe('7');
    // The state `markPick('o')` leaves when Ann is the player: the right button turns 'success',
    // her name goes under the right trio and Bob's under the left.
    render(model({ picker: true, pSelected: true, picked: 'o', tcolor: 'success', pmname: 'Bob', poname: 'Ann', pickerStarting: true }));
    expect(q('#oP')!.textContent!.trim()).toBe('Picked');
    // Read as a property, since the binding on the unregistered `ion-button` sets a property and
    // not an attribute.
    expect((q('#oP') as unknown as { color: string }).color).toBe('success');
    expect([q('#pmname')!.textContent, q('#poname')!.textContent]).toEqual(['Bob', 'Ann']);
    expect(q('#spanP1')!.textContent!.trim()).toBe('Game is starting...');
  });

  // The turn counts sit on both sides of each change: 5 still gives three stars and 6 gives two, 8
  // still gives two and 9 gives one.
  it.each([
    [5, 3],
    [6, 2],
    [8, 2],
    [9, 1],
  ])('after %i turns the score bar shows %i live stars', (myturn, stars) => {
    render(model({ myturn }));
    expect(all('.duel-live-star')).toHaveLength(stars);
    expect(q('.duel-word-count')!.textContent!.trim()).toBe(`Word ${myturn}`);
  });

  it('shows the used-word box and the shake while they are set', () => {
    render(model({ usedNotice: true, shaking: true }));
    // The box is in the DOM even while hidden, so the class is checked and not the element's
    // presence.
    expect(q('#hint')!.classList.contains('duel-shown')).toBe(true);
    expect(q('#hint')!.textContent).toContain('Ocuh! Word Already Used');
    expect(q('#shake')!.classList.contains('duel-shake')).toBe(true);
  });

  it('lays the result panel over everything once the result is set', () => {
    render(model());
    expect(q('.duel-result')).toBeNull();
    // Only `star1` is overridden, so the other two keep the default picture and the order of the
    // three can be checked.
    render(model({ result: 'You WON', trophy: '+13', star1: STAR, cracker: true }));
    expect(q('.duel-result-banner')!.textContent!.trim()).toBe('You WON');
    expect(all('.duel-result-star').map((i) => i.getAttribute('src'))).toEqual([STAR, UNSTAR, UNSTAR]);
    expect(q('#cracker')!.classList.contains('duel-shown')).toBe(true);
    expect(q('.duel-result-trophy')!.textContent!.trim()).toBe('+13');
    expect(q('.duel-result-button')!.textContent!.trim()).toBe('Continue');
  });

  it('the emoji button opens the panel and a picture reports its number', () => {
    render(model({ emoji: true, memoji: '/assets/emojis/2.gif' }));
    const sent: string[] = [];
    fixture.componentInstance.emojiSend.subscribe((k: string) => sent.push(k));
    (q('img[data-emoji="4"]') as HTMLElement).click();
    expect(sent).toEqual(['4']);
    // The bubble shows the path from `memoji` as it stands, whether or not the panel is open; the
    // panel's own five pictures come from another folder.
    expect(q('.duel-emoji-mine img')!.getAttribute('src')).toBe('/assets/emojis/2.gif');
    expect(all('.duel-emoji-panel img').map((i) => i.getAttribute('src'))).toEqual([1, 2, 3, 4, 5].map((k) => `/assets/gifs/${k}.gif`));
  });
});
