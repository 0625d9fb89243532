import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { ActionSheetController, AlertController, ToastController } from '@ionic/angular';
import { from } from 'rxjs';

/**
 * Keeps the code the app may need later at hand before the network may go.
 *
 * - In a browser, Angular's service worker (`ngsw-worker.js`, its file list in
 *   ngsw-config.json) caches the app, every lazy chunk, the word data and the
 *   pictures and sounds, so that a later start needs no network for them and
 *   works offline; it looks for a new version of the app at each start and
 *   the version after that start uses it. It registers once the first page
 *   is drawn, so that its downloads do not compete with the start. On a
 *   phone the files are part of the installed app and no worker is used.
 * - The screen kit's overlays (toasts, alerts, action sheets) fetch their
 *   component code the first time one is created. A duel shows a toast when
 *   the connection drops, exactly when nothing can be fetched any more, so
 *   their code is loaded as soon as the first page is drawn.
 */
export function provideOfflineCode(firstPageDrawn: () => Promise<unknown>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const drawn = from(firstPageDrawn());
        return { enabled: !Capacitor.isNativePlatform(), registrationStrategy: () => drawn };
      },
    },
    provideAppInitializer(() => {
      const toasts = inject(ToastController);
      const alerts = inject(AlertController);
      const sheets = inject(ActionSheetController);
      void firstPageDrawn().then(() =>
        loadOverlayCode([() => toasts.create({}), () => alerts.create({}), () => sheets.create({ buttons: [] })]),
      );
    }),
  ]);
}

/**
 * Creates one overlay of each kind, which makes the screen kit load its code,
 * and removes it unshown. A kind whose code cannot be loaded now is simply
 * loaded on first use, as before.
 */
export async function loadOverlayCode(creators: readonly (() => Promise<HTMLElement>)[]): Promise<void> {
  await Promise.all(
    creators.map(async (create) => {
      try {
        (await create()).remove();
      } catch {
        /* fetched on first use instead */
      }
    }),
  );
}
