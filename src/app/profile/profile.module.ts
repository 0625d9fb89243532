/*
 * Bundles the profile page with the form, Ionic and shell UI modules and routes the empty child
 * path to it, so the parent route sets the URL.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ShellUiModule, RouterModule.forChild([{ path: '', component: ProfilePage }])],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
