import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../base/settings';
import { BackendService } from './backend.service';

/**
 * The backend's analytics, started once. Only where it is configured (a
 * measurement id, a hosted backend) and the browser supports it; otherwise
 * it does nothing. The app logs no events of its own.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsClient {
  private readonly backend = inject(BackendService);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    if (SETTINGS.useLocalBackend || !SETTINGS.backend.measurementId) return;
    void Promise.all([this.backend.app.firebaseApp(), import('firebase/analytics')])
      .then(async ([app, m]) => {
        if (await m.isSupported()) m.getAnalytics(app);
      })
      .catch(() => {
        /* analytics unavailable */
      });
  }
}
