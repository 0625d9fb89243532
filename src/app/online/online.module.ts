/*
 * Declares the online duel page and routes the empty child path to it, so the parent route that
 * loads this module sets the address.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { DuelScreenModule } from '../duel-screen/duel-screen.module';
import { OnlinePage } from './online.page';

@NgModule({
  imports: [CommonModule, IonicModule, DuelScreenModule, RouterModule.forChild([{ path: '', component: OnlinePage }])],
  declarations: [OnlinePage],
})
export class OnlinePageModule {}
