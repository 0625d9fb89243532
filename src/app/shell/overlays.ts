import { Injectable, inject } from '@angular/core';
import { AlertController, ToastController } from '@ionic/angular';
import { DeviceStore } from '../platform/device-store';

export interface OverlayHandle {
  dismiss(): Promise<boolean>;
}

/**
 * The game's toasts, made once: the duel toast, the error toast of the home
 * and definitions pages, the acknowledged note and the reward toast.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(DeviceStore);

  /** Duel pages: no header, centred, 3 s, one "Ok". */
  async duelToast(message: string, color: 'danger' | 'success'): Promise<OverlayHandle> {
    const t = await this.toasts.create({
      message,
      color,
      position: 'middle',
      duration: 3000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await t.present();
    return t;
  }

  /** The page's current error at the foot of the screen, until "Ok". */
  async errorToast(message: string): Promise<OverlayHandle> {
    const t = await this.toasts.create({
      message,
      color: 'danger',
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await t.present();
    return t;
  }

  /**
   * A note that shows until the player acknowledges it: "Ok" stores "ok"
   * under `ackKey`, and while that key holds "ok" the note no longer shows.
   */
  async noteToast(message: string, ackKey: 'gNote' | 'defNote'): Promise<OverlayHandle | null> {
    if (this.store.get(ackKey) === 'ok') return null;
    const t = await this.toasts.create({
      header: 'Note',
      message,
      color: 'warning',
      position: 'middle',
      buttons: [{ text: 'Ok', role: 'cancel', handler: () => this.store.set(ackKey, 'ok') }],
    });
    await t.present();
    return t;
  }

  /** A reward: centred, header "Reward", 2.5 s, no buttons. */
  async rewardToast(message: string): Promise<OverlayHandle> {
    const t = await this.toasts.create({
      header: 'Reward',
      message,
      color: 'success',
      position: 'middle',
      duration: 2500,
    });
    await t.present();
    return t;
  }

  /** A plain message box with one text and one button. */
  async messageBox(message: string, button = 'OK'): Promise<OverlayHandle> {
    const a = await this.alerts.create({ message, buttons: [button] });
    await a.present();
    return a;
  }
}

/**
 * The overlays one page has put over the screen and not yet seen closed.
 * `closeAll` closes them, and any still on its way in, when the page is left,
 * so a page's toasts and dialogs never stay over the next page. Overlays kept
 * after `closeAll` (the page shown again) are tracked afresh.
 */
export class PageOverlays {
  private readonly shown = new Set<OverlayHandle>();
  /** Bumped by `closeAll`: an overlay that arrives for an older round is closed at once. */
  private round = 0;

  constructor(private readonly pageName: string) {}

  /** Notes an overlay being opened, so that leaving the page closes it. */
  keep(opening: Promise<OverlayHandle | null>): void {
    const round = this.round;
    void opening.then(
      (o) => {
        if (!o) return;
        if (round !== this.round) {
          void o.dismiss().catch(() => false);
          return;
        }
        this.shown.add(o);
        // Forgotten once closed, so a long visit does not collect closed overlays.
        void (o as { onDidDismiss?: () => Promise<unknown> }).onDidDismiss?.().then(() => this.shown.delete(o));
      },
      (err: unknown) => console.error(`Could not show an overlay of the ${this.pageName}`, err),
    );
  }

  closeAll(): void {
    this.round++;
    for (const o of this.shown) void o.dismiss().catch(() => false);
    this.shown.clear();
  }
}
