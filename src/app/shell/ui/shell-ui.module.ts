import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { TitleBar } from './title-bar.component';

/** Pieces of screen that several pages share. */
@NgModule({
  declarations: [TitleBar],
  imports: [CommonModule, IonicModule],
  exports: [TitleBar],
})
export class ShellUiModule {}
