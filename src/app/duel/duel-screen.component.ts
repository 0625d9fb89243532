import { Component, EventEmitter, Input, Output, ViewChild, ViewEncapsulation } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DuelScreenModel } from './duel-screen-model';

/**
 * The one screen of a duel: score bar and used-word box on top, the word list
 * with the emoji bubbles and the red layer in the middle, the toolbar (timer
 * bar, input row, keys, rules line, hint chip, emoji button) at the bottom;
 * the dim layer with the mode card and countdown or the Picker panel before
 * play, and the result panel over everything once `duel.result` is set.
 *
 * Input `duel`: the page's duel state (read only). Options: `showEmoji`
 * (emoji button and bubbles), `pickerIdSuffix` ("1" on the computer duel,
 * "" on the online duel), `mineLabel` (the label of the player's rows).
 * Outputs: letter, backspace, check (the input's text), hint, save (a row's
 * text), emojiToggle, emojiSend ("1" to "5"), pick ('m' | 'o'), done
 * (" Continue ").
 * Method: `scrollToEnd()` scrolls the word list to its end in 300 ms.
 */
@Component({
  selector: 'app-duel-screen',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <ion-header class="ion-no-border duel-header">
      <app-score-bar
        [oname]="duel.oname"
        [odp]="duel.odp"
        [ocount]="duel.ocount"
        [mname]="duel.mname"
        [mdp]="duel.mdp"
        [mycount]="duel.mycount"
        [turns]="duel.myturn"
      ></app-score-bar>
      <app-used-word-notice [visible]="duel.usedNotice"></app-used-word-notice>
    </ion-header>

    <ion-content class="duel-content">
      @if (showEmoji && duel.oemoji) {
        <div slot="fixed" class="duel-emoji-bubble duel-emoji-other"><img [src]="duel.oemoji" width="50" alt="" /></div>
      }
      @if (showEmoji && duel.memoji) {
        <div slot="fixed" class="duel-emoji-bubble duel-emoji-mine"><img [src]="duel.memoji" width="50" alt="" /></div>
      }
      @if (duel.less) {
        <div slot="fixed" class="duel-red-layer"></div>
      }
      @if (!duel.game) {
        <div slot="fixed" class="duel-spinner"><ion-spinner color="light"></ion-spinner></div>
      }
      <app-word-rows
        [rows]="duel.resArr"
        [myId]="duel.myId"
        [oname]="duel.oname"
        [mineLabel]="mineLabel"
        [bookmarked]="duel.bookmarked"
        (save)="save.emit($event)"
      ></app-word-rows>
    </ion-content>

    <ion-footer class="duel-toolbar">
      <app-timer-bar [percent]="duel.percent" [less]="duel.less"></app-timer-bar>
      <app-on-screen-keyboard
        [word]="duel.word"
        [ipD]="duel.ipD"
        [disabled]="duel.btn"
        [shaking]="duel.shaking"
        [usedNotice]="duel.usedNotice"
        (letter)="letter.emit($event)"
        (backspace)="backspace.emit()"
        (check)="check.emit($event)"
      ></app-on-screen-keyboard>
      <div class="duel-note"><b>{{ duel.note }}</b></div>
      <div class="duel-tool-row">
        <ion-chip class="duel-hint-chip" appTap [attr.aria-label]="'Word suggestions: ' + duel.suggest" (click)="hint.emit()">
          <img src="/assets/auto.png" alt="" />
          <ion-label>{{ duel.suggest }}</ion-label>
        </ion-chip>
        @if (showEmoji) {
          <app-emoji-panel [open]="duel.emoji" (toggle)="emojiToggle.emit()" (send)="emojiSend.emit($event)"></app-emoji-panel>
        }
      </div>
    </ion-footer>

    @if (dimmed) {
      <div class="overlay-layer" appOverlayFocus>
      <div class="duel-dim" data-testid="duel-dim"></div>
      <div class="duel-overlay" tabindex="-1">
        @if (!duel.isStart) {
          <app-mode-intro [game]="duel.game" [countdown]="duel.countdown"></app-mode-intro>
        }
        @if (duel.picker) {
          <app-picker-phase
            [marr]="duel.marr"
            [oarr]="duel.oarr"
            [pSelected]="duel.pSelected"
            [picked]="duel.picked"
            [ocolor]="duel.ocolor"
            [tcolor]="duel.tcolor"
            [pmname]="duel.pmname"
            [poname]="duel.poname"
            [pCount]="duel.pCount"
            [starting]="duel.pickerStarting"
            [idSuffix]="pickerIdSuffix"
            (pick)="pick.emit($event)"
          ></app-picker-phase>
        }
      </div>
      </div>
    }

    @if (duel.result) {
      <app-result-panel
        [result]="duel.result"
        [star1]="duel.star1"
        [star2]="duel.star2"
        [star3]="duel.star3"
        [cracker]="duel.cracker"
        [mdp]="duel.mdp"
        [mname]="duel.mname"
        [mleague]="duel.mleague"
        [odp]="duel.odp"
        [oname]="duel.oname"
        [oleague]="duel.oleague"
        [trophy]="duel.trophy"
        (done)="done.emit()"
      ></app-result-panel>
    }
  `,
  styles: [
    `
      app-duel-screen { display: contents; }
      .duel-content { --background: #16203a; }
      .duel-toolbar { background: #e9edf4; position: relative; }
      .duel-note { text-align: center; font-size: 12px; color: #1e2a4a; padding: 0 10px; line-height: 1.25; }
      .duel-tool-row { display: flex; align-items: center; justify-content: space-between; padding: 0 8px 4px; }
      .duel-hint-chip { --background: #fff; font-weight: 800; margin: 2px 0; }
      .duel-hint-chip img { width: 22px; height: 22px; margin-right: 6px; }
      .duel-emoji-bubble { position: absolute; top: 8px; background: #fff; border-radius: 16px; padding: 4px; box-shadow: 0 2px 8px rgba(0,0,0,0.4); }
      .duel-emoji-bubble img { display: block; width: 50px; height: 50px; object-fit: contain; }
      .duel-emoji-other { left: 10px; }
      .duel-emoji-mine { right: 10px; }
      .duel-red-layer { position: absolute; inset: 0; background: rgba(235, 68, 90, 0.28); pointer-events: none;
        animation: duel-red-blink 0.5s steps(2, start) infinite; }
      @keyframes duel-red-blink { to { visibility: hidden; } }
      .duel-spinner { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
      .duel-dim { position: absolute; inset: 0; z-index: 100; background: rgba(0, 0, 0, 0.72); }
      .duel-overlay { position: absolute; inset: 0; z-index: 101; display: flex; flex-direction: column; align-items: center;
        justify-content: center; pointer-events: none; }
      .duel-overlay > * { pointer-events: auto; }
      .duel-overlay:focus { outline: none; }
    `,
  ],
})
export class DuelScreen {
  @Input({ required: true }) duel!: DuelScreenModel;
  @Input() showEmoji = true;
  @Input() pickerIdSuffix = '1';
  @Input() mineLabel = 'You';

  @Output() readonly letter = new EventEmitter<string>();
  @Output() readonly backspace = new EventEmitter<void>();
  @Output() readonly check = new EventEmitter<string>();
  @Output() readonly hint = new EventEmitter<void>();
  @Output() readonly save = new EventEmitter<string>();
  @Output() readonly emojiToggle = new EventEmitter<void>();
  @Output() readonly emojiSend = new EventEmitter<string>();
  @Output() readonly pick = new EventEmitter<'m' | 'o'>();
  @Output() readonly done = new EventEmitter<void>();

  @ViewChild(IonContent) private content?: IonContent;

  /** The dim layer covers everything before play starts and during the Picker phase. */
  get dimmed(): boolean {
    return !this.duel.isStart || this.duel.picker;
  }

  scrollToEnd(): void {
    void this.content?.scrollToBottom(300);
  }
}
