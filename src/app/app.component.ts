import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, Platform } from '@ionic/angular';
import { AnalyticsClient } from './platform/analytics-client';
import { ConnectivityWatch } from './platform/connectivity-watch';
import { InstalledVersion } from './platform/installed-version';
import { LinkOpener } from './platform/link-opener';
import { PlayerRecords } from './shell/player-records';
import { SystemUi } from './platform/system-ui';
import { LocalProfile } from './shell/local-profile';
import { SETTINGS } from './base/settings';
import { StartupSequence } from './shell/startup';
import { FirstScreen } from './shell/first-screen';

/** The root: one page stack and the start-up steps. */
@Component({
  selector: 'app-root',
  standalone: false,
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly alerts = inject(AlertController);
  private readonly startup: StartupSequence;

  constructor() {
    const records = inject(PlayerRecords);
    const ui = inject(SystemUi);
    const connectivity = inject(ConnectivityWatch);
    const version = inject(InstalledVersion);
    const links = inject(LinkOpener);
    const analytics = inject(AnalyticsClient);
    const firstScreen = inject(FirstScreen);
    this.startup = new StartupSequence({
      profile: inject(LocalProfile),
      startAnalytics: () => analytics.start(),
      // The read goes out once the first page is drawn: the database
      // client's code and connection then do not share a slow network with
      // the home page's code and the word data. Its answer may come at any
      // moment after start-up in any case.
      readUpdateRecord: () => firstScreen.drawn.then(() => records.readUpdate()),
      installedVersion: () => version.read(),
      hideStatusBar: () => ui.hideStatusBar(),
      hideNavigationBar: () => ui.hideNavigationBar(),
      hideSplash: () => ui.hideSplash(),
      lockPortrait: () => ui.lockPortrait(),
      watchConnectivity: (cb) => void connectivity.subscribe(cb),
      presentUpdateAlert: async (options) => {
        const alert = await this.alerts.create({
          ...options,
          buttons: options.buttons.map((b) => ({ text: b.text, handler: (data: string[]) => b.handler(data ?? []) })),
        });
        await alert.present();
      },
      openLink: (url) => links.open(url),
      log: (line) => console.log(line),
      now: () => Date.now(),
      storeHost: SETTINGS.storeHost,
    });
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.startup.runPlatformReadySteps();
      // Only now may the first page be created: the profile defaults exist.
      this.router.initialNavigation();
    });
  }

  ifUpdateAvail(): Promise<void> {
    return this.startup.ifUpdateAvail();
  }
}
