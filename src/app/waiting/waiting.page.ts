/*
 * Draws the state of one `Lobby` and passes clicks back to it, leaving the matchmaking itself to
 * that object. The constructor builds the lobby from injected services and a few callbacks;
 * `ngOnInit` then starts it, or turns back when its set-up failed. The template reads the lobby's
 * fields directly, and the `changed` callback marks the view so that they are read again. Both
 * ways out of the page, the Ionic leave hook and Angular's destroy hook, end in `lobby.leave()`,
 * which therefore has to bear being called twice.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AppTime } from '../platform/app-time';
import { AppVisibility } from '../platform/app-visibility';
import { REALTIME_DB } from '../platform/realtime-db';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { loadWordData } from '../words/word-data';
import { Lobby, PlayerRow } from './lobby';

/**
 * The matchmaking lobby (route `waiting`): the waiting players, live, then
 * the computer opponents; the request pop-up and the notice box. The page
 * holds one `Lobby` from its creation until it is left.
 */
@Component({
  selector: 'app-waiting',
  standalone: false,
  template: `
    <app-title-bar title="Available Players"></app-title-bar>
    <ion-content class="lobby-content">
      @if (!lobby.hasEntries) {
        @for (n of [1, 2, 3]; track n) {
          <ion-item class="lobby-row lobby-placeholder" lines="none" data-testid="lobby-placeholder">
            <div class="ph-pic" slot="start"></div>
            <ion-label>
              <div class="ph-bar ph-bar-long"></div>
              <div class="ph-bar ph-bar-short"></div>
            </ion-label>
            <div class="ph-dot" slot="end"></div>
          </ion-item>
        }
      } @else {
        <ion-list class="lobby-list" lines="full">
          @for (row of lobby.players; track row.uid) {
            <ion-item class="lobby-row lobby-player" [attr.data-uid]="row.uid">
              <ng-container
                *ngTemplateOutlet="lobbyLine; context: { $implicit: row, pending: lobby.pending === row.uid, bot: false }"
              ></ng-container>
            </ion-item>
          }
          @for (bot of lobby.bots; track $index; let k = $index) {
            <ion-item class="lobby-row lobby-bot">
              <ng-container
                *ngTemplateOutlet="lobbyLine; context: { $implicit: bot, pending: lobby.botBusy === k, bot: true, k }"
              ></ng-container>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>

    <!-- One lobby row: picture, name, trophies, and the challenge button or, while a request waits, the spinner and cancel. -->
    <ng-template #lobbyLine let-row let-pending="pending" let-bot="bot" let-k="k">
      <div class="lobby-line">
        <ion-avatar><img [src]="row.dp" alt="" /></ion-avatar>
        <ion-label class="lobby-text">
          <h2 class="lobby-name">{{ row.name }}</h2>
          <ion-chip class="lobby-trophy" [outline]="true">
            <ion-icon name="trophy" color="warning" aria-label="Trophies"></ion-icon>
            <ion-label>{{ row.trophy }}</ion-label>
          </ion-chip>
        </ion-label>
        @if (pending) {
          <div class="lobby-pending">
            <ion-spinner name="crescent"></ion-spinner>
            <ion-icon class="lobby-cancel" name="close" aria-label="Cancel" appTap (click)="bot ? cancelBot(k) : cancel(row.uid)"></ion-icon>
          </div>
        } @else {
          <ion-button class="lobby-add" fill="clear" aria-label="Challenge" [disabled]="lobby.btn" (click)="bot ? botPlay(k) : request(row)">
            <ion-icon slot="icon-only" name="add-circle" aria-hidden="true"></ion-icon>
          </ion-button>
        }
      </div>
    </ng-template>

    @if (lobby.isRequest && lobby.incoming; as req) {
      <div class="overlay-layer" appOverlayFocus>
      <div class="lobby-backdrop"></div>
      <div class="lobby-popup" data-testid="lobby-request" role="dialog" aria-modal="true" aria-label="Request to join a match">
        <img class="lobby-popup-pic" [src]="req.dp" width="100" alt="" />
        <h2 class="lobby-popup-name"><b>{{ req.name }}</b></h2>
        <div class="lobby-popup-chips">
          <ion-chip [outline]="true">
            <ion-icon name="trophy" color="warning" aria-label="Trophies"></ion-icon>
            <ion-label>{{ req.trophy }}</ion-label>
          </ion-chip>
          <ion-chip [outline]="true" class="lobby-popup-league">
            <img [src]="req.leagueIcon" alt="" />
            <ion-label>{{ req.league }}</ion-label>
          </ion-chip>
        </div>
        <p class="lobby-popup-note">Request to join a match</p>
        <div class="lobby-popup-buttons">
          <ion-button shape="round" color="danger" class="lobby-reject" (click)="reject()">Reject</ion-button>
          <ion-button shape="round" color="success" class="lobby-accept" (click)="accept()">Accept</ion-button>
        </div>
      </div>
      </div>
    }

    @if (lobby.already) {
      <div class="lobby-notice" data-testid="lobby-notice" role="status">
        <img src="/assets/dp/16.png" width="50" alt="" />
        <b>{{ lobby.already }}</b>
      </div>
    }
  `,
  styles: [
    `
      .lobby-content { --background: #f4f6fb; }
      .lobby-row { --background: #fff; }
      /* Picture, name and trophies, and the button in one line; where the line is too narrow for them
         (a zoomed screen) the name goes under the picture and the button after it, instead of the kit's
         item squeezing the name to a letter a line. */
      .lobby-line { display: flex; flex-wrap: wrap; align-items: center; width: 100%; }
      .lobby-row ion-avatar { flex: none; width: 48px; height: 48px; margin: 0 16px 0 0; }
      .lobby-text { flex: 1 1 7em; min-width: 0; margin: 10px 16px 10px 0; }
      .lobby-name { overflow-wrap: anywhere; }
      .lobby-add, .lobby-pending { margin: 0 2px 0 auto; }
      /* The small button the kit makes of a button at an item's end, as it was when it sat there. */
      .lobby-add { --padding-top: 2px; --padding-bottom: 2px; --padding-start: 0.6em; --padding-end: 0.6em; min-height: 25px; }
      .lobby-name { font-weight: 700; margin: 0 0 2px; }
      .lobby-trophy { margin: 0; height: 26px; font-weight: 700; }
      .lobby-add { font-size: 20px; }
      .lobby-pending { position: relative; width: 40px; height: 40px; display: flex; align-items: center; justify-content: center; }
      .lobby-pending ion-spinner { position: absolute; inset: 0; width: 40px; height: 40px; }
      .lobby-cancel { position: relative; font-size: 22px; color: var(--ion-color-danger); cursor: pointer; z-index: 1; }
      .lobby-placeholder { animation: lobby-blink 3s linear infinite; }
      .ph-pic { width: 48px; height: 48px; border-radius: 50%; background: #d7dbe5; }
      .ph-bar { height: 12px; border-radius: 6px; background: #d7dbe5; margin: 6px 0; }
      .ph-bar-long { width: 60%; }
      .ph-bar-short { width: 35%; }
      .ph-dot { width: 24px; height: 24px; border-radius: 50%; background: #d7dbe5; }
      @keyframes lobby-blink { 0%, 50%, 100% { opacity: 1; } 25%, 75% { opacity: 0; } }
      .lobby-backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.5); z-index: 20; }
      .lobby-popup, .lobby-notice { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); z-index: 21;
        background: #fff; border-radius: 16px; padding: 16px; text-align: center; box-shadow: 0 6px 24px rgba(0,0,0,0.3);
        animation: lobby-fade 0.5s ease-in; }
      .lobby-popup { width: 290px; }
      .lobby-popup-pic { border-radius: 50%; }
      .lobby-popup-name { margin: 8px 0 4px; }
      .lobby-popup-chips { display: flex; justify-content: center; flex-wrap: wrap; }
      .lobby-popup-league img { width: 20px; height: 20px; margin-right: 4px; }
      .lobby-popup-note { margin: 8px 0; color: #555; }
      .lobby-popup-buttons { display: flex; justify-content: space-around; }
      .lobby-notice { width: 240px; display: flex; flex-direction: column; align-items: center; gap: 8px; z-index: 22; }
      @keyframes lobby-fade { from { opacity: 0; } to { opacity: 1; } }
    `,
  ],
})
export class WaitingPage implements OnInit, OnDestroy {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly stack = inject(PageStack);
  /**
   * Used for the failed set-up alone; the notices of a running lobby are drawn by the template
   * from `lobby.already`.
   */
  private readonly overlays = inject(Overlays);
  /**
   * Not private, because the template reads it. It is set in the constructor, so the first render
   * finds a lobby even when `ngOnInit` returns without starting it.
   */
  readonly lobby: Lobby;

  /**
   * `inject()` works only while the component is being created, so the services are taken here and
   * in the field initialisers, not inside the callbacks. A set-up problem is not handled here:
   * `ngOnInit` looks for it in `setupError`.
   */
  constructor() {
    const time = inject(AppTime);
    this.lobby = new Lobby({
      db: inject(REALTIME_DB),
      profile: inject(LocalProfile),
      session: inject(RunStore),
      // A function rather than a value, so the word data is asked for when the lobby calls it. The
      // load is shared with the rest of the app; if it fails, the rejection reaches the lobby
      // through this promise.
      names: () => loadWordData().then((w) => w.firstNames),
      visibility: inject(AppVisibility),
      clock: time.clock,
      random: time.random,
      ui: {
        // This only marks the view as due for a check and draws nothing itself, so several changes
        // in one turn cost one pass. A change in the lobby's fields without this call can stay off
        // the screen.
        changed: () => this.cdr.markForCheck(),
        // The promises of `replace` and `pop` are dropped, so the lobby does not learn whether or
        // when the navigation went through.
        replace: (path) => void this.stack.replace(path),
        pop: () => void this.stack.pop(),
      },
    });
  }

  /**
   * Runs once, after the constructor. With a set-up error the lobby stays unstarted, yet the leave
   * and destroy hooks still call `leave()` on it, so that method must also cope with a lobby that
   * never ran.
   */
  ngOnInit(): void {
    if (this.lobby.setupError) {
      // The player gets the same sign-in message whatever went wrong; the actual reason is kept in
      // the console.
      console.error('Lobby:', this.lobby.setupError);
      // Neither the toast nor the pop is awaited: the page goes back without waiting for the
      // message to close.
      void this.overlays.duelToast('Sign in to play against other players', 'danger');
      void this.stack.pop();
      return;
    }
    // Reached only without a set-up error; the early return above keeps a lobby without a player
    // from entering the list.
    this.lobby.start();
  }

  /**
   * Takes the whole row, not just its uid. While `lobby.pending` equals the row's uid, the
   * template shows the spinner and cancel icon in place of the button, and `lobby.btn` disables
   * the remaining challenge buttons.
   */
  request(row: PlayerRow): void {
    this.lobby.request(row);
  }
  /**
   * Called from the row whose uid equals `lobby.pending`, since no other player row shows the
   * cancel icon.
   */
  cancel(uid: string): void {
    this.lobby.cancel(uid);
  }
  /**
   * Needs no argument: the answer is for the request in `lobby.incoming`, and the pop-up is drawn
   * only while that and `isRequest` are set.
   */
  reject(): void {
    this.lobby.reject();
  }
  /**
   * Accepting does not guarantee a duel. If the requester's entry is gone by then, no room is made
   * and `lobby.already` shows a notice for 2.5 s.
   */
  accept(): void {
    this.lobby.accept();
  }
  /**
   * `k` is the row's place in `lobby.bots`, counted from 0, and the template compares it with
   * `lobby.botBusy` to show the spinner. The first opponent is 0, so a test for "no opponent
   * chosen" must not rely on truthiness.
   */
  botPlay(k: number): void {
    this.lobby.botPlay(k);
  }
  /**
   * Must get the same index that `botPlay` was given: the cancel icon stands in the row where
   * `lobby.botBusy === k`.
   */
  cancelBot(k: number): void {
    this.lobby.cancelBot(k);
  }

  /**
   * Ionic can keep a page in its stack after navigating away from it, and `ngOnDestroy` then comes
   * much later or not until the page is popped. Ending the lobby here takes the player's entry,
   * the listeners, the timers and the visibility handler away as soon as the page is left.
   */
  ionViewWillLeave(): void {
    this.lobby.leave();
  }

  /**
   * Covers a page that is destroyed without the Ionic hook having run. After a normal leave this
   * is the second call and must change nothing.
   */
  ngOnDestroy(): void {
    this.lobby.leave();
  }
}
