import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens a link outside the app; a failure is ignored. */
@Injectable({ providedIn: 'root' })
export class LinkOpener {
  async open(url: string): Promise<void> {
    try {
      await Browser.open({ url });
    } catch {
      // Nothing to open it with.
    }
  }
}
