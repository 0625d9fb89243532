import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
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

/** Status bar, system navigation bar, splash screen and orientation lock; every failure is ignored. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  hideStatusBar(): Promise<void> {
    return ignoreFailure('status bar', () => StatusBar.hide());
  }
  hideNavigationBar(): Promise<void> {
    return ignoreFailure('navigation bar', () => NavigationBar.hide());
  }
  hideSplash(): Promise<void> {
    return ignoreFailure('splash screen', () => SplashScreen.hide());
  }
  lockPortrait(): Promise<void> {
    return ignoreFailure('orientation', () => ScreenOrientation.lock({ orientation: 'portrait' }));
  }
}
