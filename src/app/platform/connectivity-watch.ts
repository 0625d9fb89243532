import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Online and offline changes of the device, and the current flag. */
@Injectable({ providedIn: 'root' })
export class ConnectivityWatch {
  /** The current flag as the browser/web view reports it. */
  get online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  }

  /** Calls `cb(true)` on every reconnection and `cb(false)` on every loss; returns the unsubscribe. */
  subscribe(cb: (online: boolean) => void): () => void {
    let ended = false;
    let remove: (() => void) | null = null;
    Network.addListener('networkStatusChange', (s) => {
      if (!ended) cb(s.connected);
    }).then(
      (handle) => {
        if (ended) void handle.remove();
        else remove = () => void handle.remove();
      },
      () => {
        /* no connectivity events on this platform */
      },
    );
    return () => {
      ended = true;
      remove?.();
      remove = null;
    };
  }
}
