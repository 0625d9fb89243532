/*
 * Declares the home page with its tab components and maps the empty child path to it, so the page
 * appears at the path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ShellUiModule } from '../shell/ui/shell-ui.module';
import { CardsTabComponent } from './cards-tab.component';
import { HomePage } from './home.page';
import { ProfileTabComponent } from './profile-tab.component';
import { ProgressGaugeComponent } from './progress-gauge.component';
import { SavedTabComponent } from './saved-tab.component';
import { ShopTabComponent } from './shop-tab.component';

/**
 * Declared components can use each other in templates; with no exports, other modules cannot use
 * them in theirs.
 */
@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ShellUiModule, ScrollingModule, RouterModule.forChild([{ path: '', component: HomePage }])],
  declarations: [HomePage, ProfileTabComponent, SavedTabComponent, ProgressGaugeComponent, CardsTabComponent, ShopTabComponent],
})
export class HomePageModule {}
