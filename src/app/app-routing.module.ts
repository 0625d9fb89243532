import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { fetchHomeKit } from './home/home-kit';
import { HomePageModule } from './home/home.module';
import { PreloadAfterFirstScreen } from './shell/first-screen';
import { loadBotHeadwords, loadWordData } from './words/word-data';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'home',
    // The home page is the first page of every start, so its code is part of
    // the main bundle (fetched as a lazy module it was one more round trip,
    // plus one for each piece it shares with other pages). It is created only
    // once the word data is in memory; its screen kit code comes meanwhile.
    loadChildren: () => {
      fetchHomeKit();
      return loadWordData().then(() => HomePageModule);
    },
  },
  { path: 'game', loadChildren: () => import('./game/game.module').then((m) => m.GamePageModule) },
  { path: 'login', loadChildren: () => import('./login/login.module').then((m) => m.LoginPageModule) },
  { path: 'profile', loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule) },
  { path: 'waiting', loadChildren: () => import('./waiting/waiting.module').then((m) => m.WaitingPageModule) },
  { path: 'online', loadChildren: () => import('./online/online.module').then((m) => m.OnlinePageModule) },
  {
    path: 'bot',
    // The computer duel's vocabulary comes from the headword file, which the
    // home page does not wait for (it is fetched ahead with the other pages).
    loadChildren: () => Promise.all([import('./bot/bot.module'), loadBotHeadwords()]).then(([m]) => m.BotPageModule),
  },
  { path: 'lucky', loadChildren: () => import('./lucky/lucky.module').then((m) => m.LuckyPageModule) },
  { path: 'def', loadChildren: () => import('./def/def.module').then((m) => m.DefPageModule) },
  { path: 'feedback', loadChildren: () => import('./feedback/feedback.module').then((m) => m.FeedbackPageModule) },
  { path: 'league', loadChildren: () => import('./league/league.module').then((m) => m.LeaguePageModule) },
];

@NgModule({
  // The first navigation waits for the start-up steps (see AppComponent).
  // Once the first page is drawn every other page module is fetched in the
  // background, so that no page needs the network when it is opened.
  imports: [RouterModule.forRoot(routes, { initialNavigation: 'disabled', preloadingStrategy: PreloadAfterFirstScreen })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
