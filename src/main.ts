import { platformBrowser } from '@angular/platform-browser';
import { ActivationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { AppModule } from './app/app.module';
import { FirstScreen } from './app/shell/first-screen';

platformBrowser()
  .bootstrapModule(AppModule)
  .then((app) => {
    const events = app.injector.get(Router).events;
    // For the start-up benchmark: what the app asked for before the first
    // page was created is what that page waited for. (At the end of that
    // navigation the other page modules start to load in the background.)
    events
      .pipe(
        filter((e) => e instanceof ActivationEnd),
        take(1),
      )
      .subscribe(() => performance.mark('first-page-created'));
    // The start screen of index.html stays until the first page is drawn
    // (the screen kit shows a new page only once its components have drawn
    // themselves; going at the end of the navigation left the screen blank
    // in between), then fades out and goes.
    void app.injector
      .get(FirstScreen)
      .drawn.then(() => removeSplash(document.getElementById('splash')));
  })
  .catch((err) => console.error(err));

function removeSplash(splash: HTMLElement | null): void {
  if (!splash) return;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (reduced) return splash.remove();
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  splash.classList.add('splash-gone');
}
