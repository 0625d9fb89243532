import { Injectable } from '@angular/core';

/**
 * The app's visibility changes (going to the background and back). One
 * handler at a time: the page that installs its handler replaces any other,
 * and releases it when it is left.
 */
@Injectable({ providedIn: 'root' })
export class AppVisibility {
  private handler: ((hidden: boolean) => void) | null = null;
  private readonly onChange = () => this.handler?.(document.visibilityState === 'hidden');

  constructor() {
    document.addEventListener('visibilitychange', this.onChange);
  }

  /** Installs `handler`; returns the function that releases it (only if it is still the installed one). */
  install(handler: (hidden: boolean) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }

  get installed(): boolean {
    return this.handler !== null;
  }
}
