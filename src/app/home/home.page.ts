import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { AuthClient, toAuthError } from '../platform/auth-client';
import { LinkOpener } from '../platform/link-opener';
import { RunStore } from '../platform/run-store';
import { ShareSheet } from '../platform/share-sheet';
import { SystemUi } from '../platform/system-ui';
import { LocalProfile, ProfileKey, counterValue } from '../shell/local-profile';
import { Overlays, PageOverlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { SETTINGS } from '../base/settings';
import { storeListingUrl } from '../base/settings.types';
import { WordData, wordData } from '../words/word-data';
import { hintWordLength, upgradeCost, winRatio } from './card-progress';
import { CAROUSEL_MAX_LENGTH, START_WORDS, pickDistinct, tickerText } from './carousel-words';
import { leagueTier } from '../shell/league-tier';
import { NO_WORDS, WordSearchResult, keyEventText, searchWords } from './saved-tab-search';
import { AdType, HomeEconomy, SpellTab, injectHomeEconomy } from './economy';
import { injectGiftGate } from '../shell/gift-gate';

export type HomeTab = 'shop' | 'stats' | 'battle' | 'spell' | 'saved';

/** One tutorial slide: its picture and the text typed under it. */
export interface TutorialSlide {
  img: string;
  text: string;
}

export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  { img: '/assets/1s.png', text: 'Hello, Welcome to Zintaro' },
  { img: '/assets/2step.png', text: 'Zintaro is SIMPLE' },
  { img: '/assets/3step.png', text: 'Use longer words to score more points' },
  { img: '/assets/6step.png', text: "Let's play against Axel" },
];

export const GIFT_NOTE = 'Always try with internet connection while claiming gift';

/** The tab bar, in order: value, icon and label. */
export const HOME_TABS: ReadonlyArray<{ value: HomeTab; icon: string; label: string }> = [
  { value: 'shop', icon: 'cart', label: 'Shop' },
  { value: 'stats', icon: 'person', label: 'Profile' },
  { value: 'battle', icon: 'game-controller', label: 'Battle' },
  { value: 'spell', icon: 'calendar', label: 'Cards' },
  { value: 'saved', icon: 'bookmark', label: 'Saved' },
];

const MIRROR_MS = 100;
const NAV_BAR_MS = 2000;
const CAROUSEL_MS = 4000;
const TYPING_MS = 50;
const FADE_REARM_MS = 1100;

/**
 * The hub: five tabs over a tab bar. Nothing it shows is read from the
 * profile while drawing; a 100 ms timer copies the profile into the fields
 * below (and keeps the profile's `league` in step with the trophies), so a
 * change made by any page or overlay shows here within 100 ms.
 */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly stack = inject(PageStack);
  private readonly overlays = inject(Overlays);
  private readonly share = inject(ShareSheet);
  private readonly systemUi = inject(SystemUi);
  private readonly links = inject(LinkOpener);
  private readonly auth = inject(AuthClient);
  private readonly runStore = inject(RunStore);
  private readonly cdr = inject(ChangeDetectorRef);
  /** The daily gift's gate behind the gift button. */
  private readonly giftGate = injectGiftGate({
    showError: (message) => {
      this.errMsg = message;
      this.presentToast();
    },
    showNote: () => this.presentToast1(),
    openGiftPage: () => void this.stack.push('/lucky'),
  });

  readonly tabs = HOME_TABS;
  readonly openArr = TUTORIAL_SLIDES;

  // Mirrored from the profile, empty until the first tick.
  email = '';
  uid = '';
  lStatus = '';
  suggest = '';
  suggestLevel = 0;
  suggestPower = 0;
  gems = '';
  maxT = '';
  newWords: string[] = [];
  saved: string[] = [];
  trophy = '';
  leagueDp = '';
  leagueName = '';
  starCount = '';
  name = '';
  win = '';
  loss = '';
  matchP = '';
  draw = '';
  suggestPercent = 0;
  suggestreq: number | null = null;
  winRatio: number | string = 0;
  dp = '';
  upgradeAvailable = false;
  upgradeBtn = true;
  /** The onboarding state (`isTraining`): "false" tutorial, "true" sign-in box, anything else neither. */
  isTraining = '';

  tab: HomeTab = 'battle';
  wordsLoop: string[] = [...START_WORDS];

  // Tutorial.
  oi = 0;
  oImg = TUTORIAL_SLIDES[0].img;
  typed = '';
  typePos = 0;
  openE = true;
  /** The tutorial box is fading in (every slide after the first). */
  fadeIn = false;

  // "Signin Required" box and logout dialog.
  btn = false;
  aSpin = false;
  err = '';
  logout = false;
  lspin = false;

  // Toast texts, set by the features that raise them.
  errMsg = '';
  rewardMsg = '';

  // Profile tab: the New Words chooser's value, the last word opened.
  selectNewWords = '';
  // Saved tab: the search box's text and the last search's result; they
  // belong to this page, so they outlive tab switches and pushed pages.
  search = '';
  twords: WordSearchResult = NO_WORDS;

  // Cards tab, shop and rewarded videos: their state lives with this page.
  readonly economy: HomeEconomy = injectHomeEconomy({
    reward: (message) => {
      this.rewardMsg = message;
      this.rewardToast();
    },
    redraw: () => this.cdr.markForCheck(),
  });

  get spellTab(): SpellTab {
    return this.economy.spellTab;
  }
  get isCardInfo(): boolean {
    return this.economy.isCardInfo;
  }
  get adType(): AdType {
    return this.economy.adType;
  }

  private readonly words: WordData;
  private readonly timers: Array<ReturnType<typeof setInterval>> = [];
  /** The page's own toasts (the gift note among them): they close when the page is left. */
  private readonly pageOverlays = new PageOverlays('home page');
  private typingTimer?: ReturnType<typeof setInterval>;
  private fadeTimer?: ReturnType<typeof setTimeout>;
  private alive = true;

  constructor() {
    this.words = wordData();
  }

  ngOnInit(): void {
    this.timers.push(
      setInterval(() => this.redrawAfter(() => this.mirror()), MIRROR_MS),
      setInterval(() => void this.systemUi.hideNavigationBar(), NAV_BAR_MS),
      setInterval(() => this.redrawAfter(() => this.drawCarouselWords()), CAROUSEL_MS),
    );
    this.start();
  }

  /**
   * Left, by a page pushed over it or by a new stack: the page's toasts go
   * with it rather than cover the next page (the gift note over the
   * training duel's first lines).
   */
  ionViewWillLeave(): void {
    this.pageOverlays.closeAll();
  }

  ngOnDestroy(): void {
    this.pageOverlays.closeAll();
    this.alive = false;
    for (const t of this.timers) clearInterval(t);
    this.timers.length = 0;
    clearInterval(this.typingTimer);
    clearTimeout(this.fadeTimer);
    this.economy.dispose();
    this.giftGate.end();
  }

  /** The app renders without zone.js: work done in timers and promises asks for a redraw itself. */
  private redrawAfter(work: () => void): void {
    work();
    this.cdr.markForCheck();
  }

  /** The page start: the ad close listener first, then the tutorial's first slide starts typing. */
  private start(): void {
    this.onAdClosed();
    this.openE = false;
    this.typeSlide();
    void this.giftGate.mark();
  }

  // ---- profile mirror ----

  /** One pass of the mirror, in a fixed order. */
  mirror(): void {
    const text = (key: ProfileKey) => this.profile.get(key) ?? '';
    this.email = text('email');
    this.uid = text('uid');
    this.lStatus = text('eStatus');
    this.suggest = text('suggest');
    this.suggestLevel = counterValue(text('suggestLevel'));
    const power = hintWordLength(this.suggestLevel);
    if (power !== null) this.suggestPower = power;
    this.gems = text('gems');
    this.maxT = text('maxt');
    this.newWords = text('words').split(',').sort();
    this.saved = text('saved').split(',');
    this.trophy = text('trophy');
    const tier = leagueTier(this.trophy);
    if (tier) {
      this.leagueDp = tier.icon;
      this.leagueName = tier.name;
      this.profile.set('league', tier.name);
    }
    this.starCount = text('star');
    this.name = text('name');
    this.win = text('win');
    this.loss = text('loss');
    this.matchP = text('match');
    this.draw = text('draw');
    this.suggestreq = upgradeCost(this.suggestLevel);
    // The last level has no cost: its progress shows full and offers nothing.
    this.suggestPercent = this.suggestreq === null ? 1 : counterValue(this.starCount) / this.suggestreq;
    this.winRatio = winRatio(counterValue(this.win), counterValue(this.matchP));
    this.dp = text('dp');
    this.upgradeAvailable = this.suggestreq !== null && this.suggestPercent >= 1;
    this.upgradeBtn = !this.upgradeAvailable;
    this.isTraining = text('isTraining');
  }

  /** Four different words of at most six letters, in random order. */
  drawCarouselWords(): void {
    this.wordsLoop = pickDistinct(this.words.wordsUpToLength(CAROUSEL_MAX_LENGTH), 4);
  }

  tickerText(word: string): string {
    return tickerText(word);
  }

  // ---- tab bar ----

  selectTab(value: unknown): void {
    if (HOME_TABS.some((t) => t.value === value)) this.tab = value as HomeTab;
  }

  // ---- tutorial ----

  /** Types the current slide's text, one character per tick; the tick after the last sets `openE`. */
  private typeSlide(): void {
    clearInterval(this.typingTimer);
    const text = TUTORIAL_SLIDES[this.oi].text;
    this.typingTimer = setInterval(() => {
      this.cdr.markForCheck();
      if (this.typePos < text.length) {
        this.typed += text.charAt(this.typePos);
        this.typePos++;
        return;
      }
      clearInterval(this.typingTimer);
      this.typingTimer = undefined;
      this.typePos = 0;
      this.openE = true;
    }, TYPING_MS);
  }

  /** " Next ": acts only once the slide's text is complete; after the last slide opens the training duel. */
  next(): void {
    if (!this.openE) return;
    this.oi++;
    if (this.oi >= TUTORIAL_SLIDES.length) {
      void this.stack.replace('/game');
      return;
    }
    this.openE = false;
    this.oImg = TUTORIAL_SLIDES[this.oi].img;
    this.fadeIn = true;
    clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => this.redrawAfter(() => (this.fadeIn = false)), FADE_REARM_MS);
    this.typed = '';
    this.typeSlide();
  }

  // ---- "Signin Required" box ----

  gotoLogin(): void {
    void this.stack.push('/login');
  }

  /** Guest sign-in: the box goes at the next mirror pass once the profile says "closed". */
  async signinAn(): Promise<void> {
    if (this.btn) return;
    this.btn = true;
    this.err = '';
    this.aSpin = true;
    try {
      const user = await this.auth.signInAnonymously();
      this.profile.set('isTraining', 'closed');
      this.profile.set('uid', user.uid);
      this.profile.set('eStatus', 'guest');
    } catch (e) {
      this.err = toAuthError(e).message;
    } finally {
      this.aSpin = false;
      this.btn = false;
      this.cdr.markForCheck();
    }
  }

  openPrivacyPolicy(): void {
    void this.links.open(SETTINGS.privacyPolicyUrl);
  }

  // ---- logout dialog ----

  showLogout(): void {
    this.logout = true;
  }

  cancelLogout(): void {
    this.logout = false;
  }

  /** Signs out and brings back the "Signin Required" box; the rest of the profile stays. */
  async logoutC(): Promise<void> {
    if (this.lspin) return;
    this.lspin = true;
    try {
      await this.auth.signOut();
    } catch (e) {
      this.lspin = false;
      this.cdr.markForCheck();
      if (this.alive) void this.overlays.messageBox(toAuthError(e).message);
      return;
    }
    this.lspin = false;
    this.logout = false;
    this.tab = 'battle';
    this.profile.set('isTraining', 'true');
    this.cdr.markForCheck();
  }

  // ---- navigation ----

  match(): void {
    void this.stack.push('/waiting');
  }

  gotoLeagues(): void {
    void this.stack.push('/league');
  }

  feedBack(): void {
    void this.stack.push('/feedback');
  }

  /** The profile editing page opens without the transition animation. */
  edit(): void {
    void this.stack.pushWithoutAnimation('/profile');
  }

  /** Hands the word (lower case) to the definitions page and opens it. */
  gotoDef(word: string): void {
    this.selectNewWords = word;
    this.runStore.set('def', word.toLowerCase());
    void this.stack.push('/def');
  }

  /** The Saved tab's search, at every key release in its box: the words that begin with the box's text. */
  sSearch(event: Event): void {
    this.twords = searchWords(this.words, keyEventText(event));
  }

  /** The gift button; the daily gift gate runs here. */
  gift(): void {
    void this.giftGate.tap();
  }

  inviteFriends(): void {
    void this.share.shareText('Try this game ' + storeListingUrl(SETTINGS.storeHost));
  }

  // ---- Cards tab, shop and rewarded videos ----

  updateCard(): void {
    this.economy.updateCard();
  }

  openCardInfo(): void {
    this.economy.openCardInfo();
  }

  closeCardInfo(): void {
    this.economy.closeCardInfo();
  }

  changeTab(tab: SpellTab): void {
    this.economy.changeTab(tab);
  }

  buySuggest(count: number, price: number): void {
    void this.economy.buySuggest(count, price);
  }

  videoAlert(): void {
    void this.economy.videoAlert();
  }

  suggestVideo(): void {
    void this.economy.suggestVideo();
  }

  gemsVideo(): void {
    void this.economy.gemsVideo();
  }

  onAdClosed(): void {
    this.economy.onAdClosed();
  }

  // ---- toasts ----

  presentToast(): void {
    this.pageOverlays.keep(this.overlays.errorToast(this.errMsg));
  }

  presentToast1(): void {
    this.pageOverlays.keep(this.overlays.noteToast(GIFT_NOTE, 'gNote'));
  }

  rewardToast(): void {
    this.pageOverlays.keep(this.overlays.rewardToast(this.rewardMsg));
  }
}
