import { NgModule } from '@angular/core';
import { PreloadAllModules, RouterModule, Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // The home page is created only once the word data is in memory too.
    loadChildren: () =>
      Promise.all([import('./home/home.module'), import('./words/word-data').then((w) => w.loadWordData())]).then(
        ([m]) => m.HomePageModule,
      ),
  },
  { path: 'game', loadChildren: () => import('./game/game.module').then((m) => m.GamePageModule) },
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'profile', loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'waiting', loadChildren: () => import('./waiting/waiting.module').then((m) => m.WaitingPageModule) },
  { path: 'online', loadChildren: () => import('./online/online.module').then((m) => m.OnlinePageModule) },
  { path: 'bot', loadChildren: () => import('./bot/bot.module').then((m) => m.BotPageModule) },
  { path: 'lucky', loadChildren: () => import('./lucky/lucky.module').then((m) => m.LuckyPageModule) },
  { path: 'def', loadChildren: () => import('./def/def.module').then((m) => m.DefPageModule) },
  { path: 'feedback', loadChildren: () => import('./feedback/feedback.module').then((m) => m.FeedbackPageModule) },
  { path: 'league', loadChildren: () => import('./league/league.module').then((m) => m.LeaguePageModule) },
];

@NgModule({
  // The first navigation waits for the start-up steps (see AppComponent).
  // Once the first page is shown every other page module is fetched in the
  // background, so that no page needs the network when it is opened.
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled', preloadingStrategy: PreloadAllModules })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
