import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DuelScreenModule } from '../duel/duel-screen.module';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { GamePage } from './game.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    IonicModule,
    ShellUiModule,
    DuelScreenModule,
    RouterModule.forChild([{ path: '', component: GamePage }]),
  ],
  declarations: [GamePage],
})
export class GamePageModule {}
