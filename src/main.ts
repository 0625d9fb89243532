import { platformBrowser } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { AppModule } from './app/app.module';

platformBrowser()
  .bootstrapModule(AppModule)
  .then((app) => {
    // The start screen of index.html stays until the first page is shown,
    // then fades out and goes.
    app.injector
      .get(Router)
      .events.pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => {
        // For the start-up benchmark: what the app fetched before this moment
        // is what the first page waited for.
        performance.mark('first-page-shown');
        removeSplash(document.getElementById('splash'));
      });
  })
  .catch((err) => console.error(err));

function removeSplash(splash: HTMLElement | null): void {
  if (!splash) return;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (reduced) return splash.remove();
  splash.addEventListener('transitionend', () => splash.remove(), { once: true });
  splash.classList.add('splash-gone');
}
