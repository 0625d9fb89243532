/*
 * Gathers the duel screen and its child components and directives in one NgModule, so their
 * templates can use each other's selectors and importing modules get the same set.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { DuelScreen } from './duel-screen.component';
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

/**
 * Serves as both `declarations` and `exports`, so an entry added here is declared and exported
 * together. A non-standalone part left out would be unknown to the templates of the others.
 */
const PARTS = [
  DuelScreen,
  ScoreBar,
  ModeIntro,
  StartCountdown,
  PickerPhase,
  WordRows,
  OnScreenKeyboard,
  InputShake,
  TimerBar,
  EmojiPanel,
  ResultPanel,
  UsedWordNotice,
];

/** The duel screen and its parts, for the duel pages to import (`SuggestionSheet` is a root service). */
@NgModule({
  declarations: PARTS,
  imports: [CommonModule, IonicModule, ShellUiModule],
  exports: PARTS,
})
export class DuelScreenModule {}
