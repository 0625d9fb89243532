/*
 * Wires the computer duel page into a lazily loadable Angular module, with the page at the empty
 * child path and the shared duel screen imported.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DuelScreenModule } from '../duel-screen/duel-screen.module';
import { BotPage } from './bot.page';

@NgModule({
  imports: [CommonModule, IonicModule, DuelScreenModule, RouterModule.forChild([{ path: '', component: BotPage }])],
  declarations: [BotPage],
})
export class BotPageModule {}
