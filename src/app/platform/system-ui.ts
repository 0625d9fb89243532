import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The native side's immersive-mode switch for the system navigation bar (Android). */
interface NavigationBarPlugin {
  hide(): Promise<void>;
}
const NavigationBar = registerPlugin<NavigationBarPlugin>('NavigationBar');

async function ignoreFailure(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch {
    // A device (or the web) without this feature: nothing to do.
    void what;
  }
}

/**
 * Status bar, system navigation bar, splash screen and orientation lock; every failure is ignored.
 *
 * A browser has no splash screen of the phone (the page's own start screen
 * goes when the first page shows) and locks no orientation outside full
 * screen, so there those two calls do nothing: the plugins' browser parts
 * would be downloaded at start only to do nothing.
 */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly native = Capacitor.isNativePlatform();

  hideStatusBar(): Promise<void> {
    return ignoreFailure('status bar', () => StatusBar.hide());
  }
  hideNavigationBar(): Promise<void> {
    return ignoreFailure('navigation bar', () => NavigationBar.hide());
  }
  hideSplash(): Promise<void> {
    return this.native ? ignoreFailure('splash screen', () => SplashScreen.hide()) : Promise.resolve();
  }
  lockPortrait(): Promise<void> {
    return this.native ? ignoreFailure('orientation', () => ScreenOrientation.lock({ orientation: 'portrait' })) : Promise.resolve();
  }
}
