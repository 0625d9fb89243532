import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, firstValueFrom, from, mergeMap } from 'rxjs';
import { Clock, systemClock } from '../base/clock';

/** How long the first page may take to draw before the work waiting for it starts anyway. */
export const FIRST_SCREEN_CAP_MS = 3000;

/** The performance mark set once the first page is drawn. */
export const FIRST_SCREEN_MARK = 'first-page-drawn';

/** A screen kit element: it reports when its first render is done. */
interface KitElement extends Element {
  componentOnReady(): Promise<unknown>;
}

const isKitElement = (el: Element): el is KitElement => typeof (el as Partial<KitElement>).componentOnReady === 'function';

/**
 * Resolves once every screen kit element under `root` has finished its first
 * render, or after `capMs`, whichever comes first. An element whose code
 * cannot be fetched (offline, no cached copy) only holds it up to the cap.
 */
export function kitDrawn(root: ParentNode, clock: Clock, capMs = FIRST_SCREEN_CAP_MS): Promise<void> {
  const pending = Array.from(root.querySelectorAll('*')).filter(isKitElement).map((el) => el.componentOnReady());
  return new Promise((resolve) => {
    const done = () => {
      clock.clearTimeout(timer);
      resolve();
    };
    const timer = clock.setTimeout(done, capMs);
    Promise.all(pending).then(done, done);
  });
}

/**
 * The moment the first page of the run is on screen and drawn. What the app
 * does in the background at start (other pages' code, the overlays' code,
 * the offline copy, the update check) waits for it: on a slow phone network
 * each of those downloads would otherwise share the line with the first
 * page's own last pieces, and their code would run while it is being drawn.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  readonly drawn: Promise<void> = firstValueFrom(this.router.events.pipe(filter((e) => e instanceof NavigationEnd)))
    .then(() => kitDrawn(document.querySelector('ion-router-outlet') ?? document, systemClock))
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    // For the start-up checks: from here on the background downloads may start.
    .then(() => void globalThis.performance?.mark?.(FIRST_SCREEN_MARK));
}

/** Fetches every lazily loaded page module once the first page is drawn, so that no page needs the network when it is opened. */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly first = inject(FirstScreen);
  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.first.drawn).pipe(mergeMap(() => load()));
  }
}
