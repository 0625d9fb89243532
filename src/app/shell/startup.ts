import { LocalProfile } from './local-profile';
import { storeListingUrl } from '../base/settings.types';

/** What the start-up needs of the device and the backend. */
export interface StartupDeps {
  profile: LocalProfile;
  startAnalytics(): void;
  readUpdateRecord(): Promise<unknown>;
  installedVersion(): Promise<string>;
  hideStatusBar(): Promise<void>;
  hideNavigationBar(): Promise<void>;
  hideSplash(): Promise<void>;
  lockPortrait(): Promise<void>;
  watchConnectivity(cb: (online: boolean) => void): void;
  presentUpdateAlert(alert: UpdateAlertSpec): Promise<void>;
  openLink(url: string): Promise<void>;
  log(line: string): void;
  now(): number;
  storeHost: string;
}

export interface UpdateAlertButton {
  text: string;
  /** Receives the ticked checkbox values. */
  handler(ticked: string[]): void;
}

export interface UpdateAlertSpec {
  mode: 'ios';
  backdropDismiss: false;
  header: string;
  subHeader: string;
  inputs: Array<{ type: 'checkbox'; name: string; label: string; value: string; checked: boolean }>;
  buttons: UpdateAlertButton[];
}

/** The text form of a published version: numbers and texts compare alike. */
export function publishedVersion(record: unknown): string | null {
  if (record === null || typeof record !== 'object') return null;
  const v = (record as Record<string, unknown>)['version'];
  if (v === undefined || v === null) return null;
  return String(v);
}

/**
 * The once-per-process start-up steps that run when the platform is ready:
 * analytics, the first-start profile or the update check, the screen set-up,
 * and the connectivity log. Each step is issued without waiting for the
 * answers of the previous one.
 */
export class StartupSequence {
  constructor(private readonly deps: StartupDeps) {}

  runPlatformReadySteps(): void {
    const d = this.deps;
    d.startAnalytics();
    if (d.profile.isFirstStart()) {
      d.profile.writeFirstStartDefaults(d.now());
    } else {
      void this.checkForUpdate();
    }
    void d.hideStatusBar();
    void d.hideNavigationBar();
    void d.hideSplash();
    void d.lockPortrait();
    d.watchConnectivity((online) => d.log(online ? 'ONLINE' : 'OFFLINE'));
  }

  /** Reads `update` once; offers the alert when its version's text differs from the installed one. */
  async checkForUpdate(): Promise<void> {
    let record: unknown;
    try {
      record = await this.deps.readUpdateRecord();
    } catch {
      return;
    }
    const published = publishedVersion(record);
    if (published === null) return;
    let installed: string;
    try {
      installed = await this.deps.installedVersion();
    } catch {
      return;
    }
    if (published !== installed) await this.ifUpdateAvail();
  }

  async ifUpdateAvail(): Promise<void> {
    const d = this.deps;
    if (d.profile.get('updateRemind') === 'false') return;
    await d.presentUpdateAlert({
      mode: 'ios',
      backdropDismiss: false,
      header: 'Good News!',
      subHeader: 'New Update Available',
      inputs: [{ type: 'checkbox', name: 'checkbox1', label: "Don't show again", value: 'value1', checked: false }],
      buttons: [
        {
          text: 'Remind Me Later',
          handler: (ticked) => {
            if (ticked.length > 0) d.profile.set('updateRemind', 'false');
          },
        },
        {
          text: 'Update Now',
          handler: () => void d.openLink(storeListingUrl(d.storeHost)),
        },
      ],
    });
  }
}
