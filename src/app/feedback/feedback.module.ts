/*
 * Declares the feedback page and maps the empty child path to it, so whichever route loads this
 * module shows the page without a further path segment.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { FeedbackPage } from './feedback.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ShellUiModule, RouterModule.forChild([{ path: '', component: FeedbackPage }])],
  declarations: [FeedbackPage],
})
export class FeedbackPageModule {}
