import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { OverlayFocus } from './overlay-focus.directive';
import { TapTarget } from './tap-target.directive';
import { TitleBar } from './title-bar.component';

/** Pieces of screen that several pages share. */
@NgModule({
  declarations: [TitleBar, TapTarget, OverlayFocus],
  imports: [CommonModule, IonicModule],
  exports: [TitleBar, TapTarget, OverlayFocus],
})
export class ShellUiModule {}
