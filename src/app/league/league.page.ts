import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, OnDestroy, ViewChild, inject } from '@angular/core';
import { Gesture, GestureController, GestureDetail } from '@ionic/angular';
import { LocalProfile, counterValue } from '../shell/local-profile';
import { LeagueClaimTier, PlayerRecords } from '../shell/player-records';
import { PageStack } from '../shell/page-stack';
import { ClaimFlag, ClaimState, LEAGUE_REWARDS, LeagueReward, claimState, isClaimableFlag, openingSlide } from './league-rewards';

export interface SlideOptions {
  initialSlide: number;
  /** Length of a change of slide in ms. */
  speed: number;
}

/** A swipe this far (a share of the slide's width) or this fast (px per ms) changes the slide. */
const SWIPE_SHARE = 0.2;
const SWIPE_VELOCITY = 0.3;

/**
 * The league rewards: one slide per league with its reward and a chip that
 * says whether the league is still to be reached, can be claimed, or has been
 * claimed. The profile is read once when the page opens; a claim pays the
 * diamonds into the profile and marks the league claimed for good, and
 * copies both to the player's records unless the player is a guest.
 */
@Component({
  selector: 'app-league',
  standalone: false,
  templateUrl: './league.page.html',
  styleUrls: ['./league.page.scss'],
})
export class LeaguePage implements AfterViewInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly records = inject(PlayerRecords);
  private readonly stack = inject(PageStack);
  private readonly gestures = inject(GestureController);
  private readonly cdr = inject(ChangeDetectorRef);

  @ViewChild('viewport') viewport?: ElementRef<HTMLElement>;

  /** The six leagues in slide order. */
  readonly leagues: readonly LeagueReward[] = LEAGUE_REWARDS;

  trophy: number;
  c1: string | null;
  c2: string | null;
  c3: string | null;
  c4: string | null;
  c5: string | null;
  c6: string | null;
  league: string | null;
  slideOpts: SlideOptions;

  /** The slide on screen, and the finger's offset while a swipe is under way. */
  active: number;
  dragX = 0;
  dragging = false;

  private gesture?: Gesture;

  constructor() {
    this.trophy = counterValue(this.profile.get('trophy'));
    this.c1 = this.profile.get('c1');
    this.c2 = this.profile.get('c2');
    this.c3 = this.profile.get('c3');
    this.c4 = this.profile.get('c4');
    this.c5 = this.profile.get('c5');
    this.c6 = this.profile.get('c6');
    this.league = this.profile.get('league');
    this.slideOpts = { initialSlide: openingSlide(this.league), speed: 400 };
    this.active = this.slideOpts.initialSlide;
  }

  ngAfterViewInit(): void {
    const el = this.viewport?.nativeElement;
    if (!el) return;
    this.gesture = this.gestures.create({
      el,
      gestureName: 'league-slides',
      direction: 'x',
      threshold: 10,
      onStart: () => this.redraw(() => (this.dragging = true)),
      onMove: (d: GestureDetail) => this.redraw(() => (this.dragX = this.resisted(d.deltaX))),
      onEnd: (d: GestureDetail) => this.redraw(() => this.endSwipe(d, el.clientWidth)),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
    this.gesture = undefined;
  }

  flag(key: ClaimFlag): string | null {
    return this[key];
  }

  stateOf(index: number): ClaimState {
    const l = this.leagues[index];
    return claimState(l, this.trophy, this.flag(l.flag));
  }

  /**
   * Pays a league's reward: the diamonds, the claim flag, the page's copy of
   * the flag (the chip turns "Claimed" at once), then the records. Acts only
   * while the league is claimable, so a second quick tap pays nothing.
   */
  claim(reward: number, key: string): void {
    if (!isClaimableFlag(key)) return;
    const index = this.leagues.findIndex((l) => l.flag === key);
    if (index < 0 || this.stateOf(index) !== 'claim') return;
    this.profile.addTo('gems', reward);
    this.profile.set(key, 'true');
    this[key] = 'true';
    this.records.leagueRewardClaimed(Number(key.slice(1)) as LeagueClaimTier);
    this.cdr.markForCheck();
  }

  /** The close icon: back one page. */
  pop(): void {
    void this.stack.pop();
  }

  /** Shows a slide (0-based), moving there in the slides' speed. */
  slideTo(index: number): void {
    this.active = Math.max(0, Math.min(this.leagues.length - 1, index));
  }

  get trackTransform(): string {
    return `translateX(calc(${-100 * this.active}% + ${this.dragX}px))`;
  }

  get trackTransition(): string {
    return this.dragging ? 'none' : `transform ${this.slideOpts.speed}ms ease-out`;
  }

  /** Dragging past the first or last slide moves only a third as far. */
  private resisted(deltaX: number): number {
    const atStart = this.active === 0 && deltaX > 0;
    const atEnd = this.active === this.leagues.length - 1 && deltaX < 0;
    return atStart || atEnd ? deltaX / 3 : deltaX;
  }

  private endSwipe(d: GestureDetail, width: number): void {
    const far = Math.abs(d.deltaX) > width * SWIPE_SHARE;
    const fast = Math.abs(d.velocityX) > SWIPE_VELOCITY;
    if (far || fast) this.slideTo(this.active + (d.deltaX < 0 ? 1 : -1));
    this.dragging = false;
    this.dragX = 0;
  }

  private redraw(work: () => void): void {
    work();
    this.cdr.markForCheck();
  }
}
