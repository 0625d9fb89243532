import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular';

/**
 * The one stack of pages. Pages name their target by path ("/home").
 * A page about to be left (pushed over, popped, or closed by a replace) is
 * told through Ionic's `ionViewWillLeave`; a closed page then ends in
 * `ngOnDestroy`, where it stops its timers and listeners.
 */
@Injectable({ providedIn: 'root' })
export class PageStack {
  private readonly nav = inject(NavController);

  /** Closes every page and makes the target the only one. */
  replace(path: string): Promise<boolean> {
    return this.nav.navigateRoot(path, { animationDirection: 'forward' });
  }

  /** Opens the target over the current page with the page transition. */
  push(path: string): Promise<boolean> {
    return this.nav.navigateForward(path);
  }

  /** Opens the target over the current page at once. */
  pushWithoutAnimation(path: string): Promise<boolean> {
    return this.nav.navigateForward(path, { animated: false });
  }

  /** Closes the current page; the page below shows again. */
  pop(): Promise<boolean> {
    return this.nav.pop();
  }
}
