import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

/** The phone's share sheet for a text. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch {
      // Cancelled, or no share sheet on this platform.
    }
  }
}
