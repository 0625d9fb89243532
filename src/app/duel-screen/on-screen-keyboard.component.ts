import { ApplicationRef, ChangeDetectorRef, Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, ViewEncapsulation, inject } from '@angular/core';
import { KeyPress, listenForKeys, tappable } from './physical-keys';

/**
 * The input row ("shake": the read-only input and the green check button)
 * and the 26 letter keys in three rows with the red backspace key. The
 * rules of what a key does live in `KeyboardInput`; this only shows and
 * reports.
 *
 * Inputs: word, ipD (dimmed input), disabled (keys, backspace and check
 * button off), shaking (the input row shakes), usedNotice (the used-word
 * box shows).
 *
 * A status line that only screen readers see reads out the typed word
 * and each refusal: the used-word box's text, or that the word is not in
 * the list while the row shakes (which has no text on screen).
 * Outputs: letter (a capital), backspace, check (the input's text).
 *
 * Letters, Backspace and Enter typed on a physical keyboard press the
 * matching on-screen key (Enter the check button) while it could be tapped:
 * enabled, and with nothing lying over it (the dim layer, the result panel,
 * a sheet or an alert). So they go through the same outputs and the same
 * rules. The listener lives as long as the keyboard is on screen.
 * A pointer press on the keys does not take the focus. Enter is the check
 * button unless the player moved the focus onto a control with Tab: then it
 * presses that control, as it would anywhere else (after a tap, Enter is the
 * check button again, even where a control such as the hint chip, which gets
 * the focus back when its sheet closes, still holds it).
 */
@Component({
  selector: 'app-on-screen-keyboard',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  host: { '(mousedown)': 'pointerPress($event)' },
  template: `
    <div id="shake" class="duel-input-row" [appInputShake]="shaking">
      <div class="duel-input" [class.duel-input-dim]="ipD" [style.--duel-letters]="word.length" role="textbox" aria-readonly="true" aria-label="Your word" data-testid="duel-input">{{ word }}</div>
      <button class="duel-check" type="button" [disabled]="disabled" aria-label="Check" (click)="check.emit(word)">
        <ion-icon name="checkmark" aria-hidden="true"></ion-icon>
      </button>
    </div>
    <div class="duel-sr-only" role="status" aria-live="polite" data-testid="duel-announce">{{ announcement }}</div>
    <div class="duel-keys">
      @for (row of rows; track $index; let last = $last) {
        <div class="duel-key-row">
          @for (k of row; track k) {
            <button class="duel-key" type="button" [attr.data-key]="k" [disabled]="disabled" (click)="letter.emit(k)">{{ k }}</button>
          }
          @if (last) {
            <button class="duel-key duel-backspace" type="button" aria-label="Backspace" data-key="back" [disabled]="disabled" (click)="backspace.emit()">
              <img src="/assets/back.png" alt="" />
            </button>
          }
        </div>
      }
    </div>
  `,
  styles: [
    `
      .duel-input-row { display: flex; align-items: center; gap: 8px; padding: 6px 8px; container-type: inline-size; }
      /* 26px up to about 12 letters, then smaller so that the longest word of the list shows whole (the
         check button, the gaps and the padding take about 104px of the row). A bold capital with its
         letter spacing takes up to about 0.8em; 0.85em per letter leaves room for the widest words
         (several Ms and Ws) and for rounding, so the word never lands a fraction of a pixel over. */
      .duel-input { flex: 1; min-width: 0; height: 44px; border-radius: 10px; background: #fff; color: #1e2a4a; font-weight: 900;
        font-size: clamp(11px, calc((100cqi - 104px) / (max(var(--duel-letters, 1), 1) * 0.85)), 26px);
        letter-spacing: 0.08em; display: flex; align-items: center; padding: 0 12px; border: 2px solid #c8cedb; overflow: hidden; white-space: nowrap; }
      .duel-input-dim { opacity: 0.45; }
      .duel-check { width: 52px; height: 44px; border: 0; border-radius: 10px; background: #2dd36f; color: #fff; font-size: 28px;
        display: flex; align-items: center; justify-content: center; }
      .duel-sr-only { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip: rect(0 0 0 0);
        white-space: nowrap; border: 0; }
      /* The letters shrink with the row on a narrow (or zoomed) screen, so a W still fits its key. */
      .duel-keys { padding: 0 3px 2px; container-type: inline-size; }
      .duel-key-row { display: flex; justify-content: center; gap: 4px; margin: 4px 0; }
      .duel-key { flex: 0 1 34px; min-width: 0; height: 44px; border: 0; border-radius: 6px; background: #fff; color: #1e2a4a; font-size: min(19px, 6.5cqi);
        font-weight: 800; box-shadow: 0 2px 0 #9aa3b5; padding: 0; touch-action: manipulation; }
      .duel-key:active:not(:disabled) { background: #dfe4ee; }
      .duel-backspace { flex: 0 1 56px; background: #eb445a; display: flex; align-items: center; justify-content: center; }
      .duel-backspace img { width: 26px; height: 26px; object-fit: contain; }
      .duel-key:disabled, .duel-check:disabled { opacity: 0.5; }
      /* A short screen (a phone zoomed to 200 %): lower keys and input row, so the word list above
         keeps room for its last row; the keys stay well above the smallest comfortable target. */
      @media (max-height: 520px) {
        .duel-input, .duel-check { height: 36px; }
        .duel-key { height: 34px; }
        .duel-key-row { margin: 3px 0; }
        .duel-input-row { padding: 4px 8px; }
      }
      .duel-shake { animation: duel-shake 0.65s linear 2; }
      @keyframes duel-shake {
        0%, 100% { transform: translateX(0); } 15% { transform: translateX(-10px); } 30% { transform: translateX(10px); }
        45% { transform: translateX(-8px); } 60% { transform: translateX(8px); } 75% { transform: translateX(-4px); } 90% { transform: translateX(4px); }
      }
    `,
  ],
})
export class OnScreenKeyboard implements OnInit, OnDestroy {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly app = inject(ApplicationRef);
  private stopKeys: (() => void) | null = null;

  @Input() word = '';
  @Input() ipD = true;
  @Input() disabled = true;
  @Input() shaking = false;
  @Input() usedNotice = false;
  @Output() readonly letter = new EventEmitter<string>();
  @Output() readonly backspace = new EventEmitter<void>();
  @Output() readonly check = new EventEmitter<string>();

  get announcement(): string {
    if (this.usedNotice) return 'Ocuh! Word Already Used';
    if (this.shaking) return `${this.word} is not in the word list`;
    return this.word;
  }

  readonly rows = ['QWERTYUIOP'.split(''), 'ASDFGHJKL'.split(''), 'ZXCVBNM'.split('')];

  ngOnInit(): void {
    this.stopKeys = listenForKeys(this.host.nativeElement.ownerDocument, (key) => this.typed(key));
  }

  ngOnDestroy(): void {
    this.stopKeys?.();
    this.stopKeys = null;
  }

  /**
   * A pointer press on the keys takes no focus. A control that holds it keeps
   * it (a keyboard player's place on the page), and Enter is the check button
   * again because the press ended the Tab road.
   */
  pointerPress(event: MouseEvent): void {
    event.preventDefault();
  }

  /** A physical key: acts only where a tap on its on-screen key would. */
  private typed(key: KeyPress): boolean {
    // Keys come faster than frames: bring the screen up to date first, so the
    // key meets what a tap would meet now (the typed word, the keys' state,
    // whatever lies over them).
    this.app.tick();
    const selector = key.kind === 'letter' ? `button.duel-key[data-key="${key.letter}"]` : key.kind === 'backspace' ? 'button.duel-backspace' : 'button.duel-check';
    const button = this.host.nativeElement.querySelector<HTMLButtonElement>(selector);
    if (!button || button.disabled || !tappable(button)) return false;
    if (key.kind === 'letter') this.letter.emit(key.letter);
    else if (key.kind === 'backspace') this.backspace.emit();
    else this.check.emit(this.word);
    this.cdr.markForCheck();
    return true;
  }
}
