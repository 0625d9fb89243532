import { Injectable } from '@angular/core';

/** Plays short sound files; a sound that cannot play is skipped. */
@Injectable({ providedIn: 'root' })
export class SoundPlayer {
  private readonly cache = new Map<string, HTMLAudioElement>();

  play(path: string): void {
    try {
      let audio = this.cache.get(path);
      if (!audio) {
        audio = new Audio(path);
        this.cache.set(path, audio);
      }
      audio.currentTime = 0;
      const p = audio.play();
      if (p && typeof p.catch === 'function') p.catch(() => undefined);
    } catch {
      // No audio on this device.
    }
  }
}
