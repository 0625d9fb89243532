import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { APP_VERSION } from '../base/version';

/** The installed app's version number: the native app's on a phone, the build's on the web. */
@Injectable({ providedIn: 'root' })
export class InstalledVersion {
  async read(): Promise<string> {
    try {
      const info = await App.getInfo();
      if (info?.version) return info.version;
    } catch {
      // Not a native app.
    }
    return APP_VERSION;
  }
}
