import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DuelScreenModule } from '../duel-screen/duel-screen.module';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { loadWordData } from '../words/word-data';
import { GamePage } from './game.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    ShellUiModule,
    DuelScreenModule,
    // The page draws its words from the word data, which the home page has
    // normally loaded already; opened on its own (a reload) it waits for it.
    RouterModule.forChild([{ path: '', component: GamePage, resolve: { words: () => loadWordData() } }]),
  ],
  declarations: [GamePage],
})
export class GamePageModule {}
