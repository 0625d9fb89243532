/*
 * Makes the league page a routed feature module: its empty child path shows LeaguePage at whatever
 * path the module is mounted on, with the shared shell elements available.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { LeaguePage } from './league.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ShellUiModule, RouterModule.forChild([{ path: '', component: LeaguePage }])],
  declarations: [LeaguePage],
})
export class LeaguePageModule {}
