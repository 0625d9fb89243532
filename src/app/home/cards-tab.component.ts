import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { SpellTab } from './economy';

/** A locked card of the Cards sub-tab: shown dimmed under a "Coming Soon" banner; tapping does nothing. */
export interface LockedCard {
  title: string;
  pic: string;
  subtitle: string;
  /** Whether the card carries an (empty) progress bar. */
  bar: boolean;
}

export const LOCKED_CARDS: readonly LockedCard[] = [
  { title: 'Blaster', pic: '/assets/bomb.png', subtitle: 'Locked', bar: true },
  { title: 'Time Punch', pic: '/assets/punch.png', subtitle: 'Locked', bar: true },
];

export const SPECIAL_CARDS: readonly LockedCard[] = [{ title: 'Doubler', pic: '/assets/twox.png', subtitle: 'Common', bar: false }];

/**
 * The Cards tab of the home page: the suggestion card with its info panel
 * and upgrade, the locked cards, and the two rewarded-video buttons. It
 * shows what the page's profile mirror hands it and sends every tap back to
 * the page, which keeps the tab's state (sub-tab, open panel), so leaving
 * the tab and coming back shows it as it was.
 */
@Component({
  selector: 'app-cards-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cards-tab.component.html',
  styleUrls: ['./cards-tab.component.scss'],
})
export class CardsTabComponent {
  /** Suggestions owned, as stored. */
  @Input() suggest = '';
  @Input() suggestLevel = 0;
  /** The level's hint word length. */
  @Input() suggestPower = 0;
  /** The stars as a fraction of the upgrade cost (above 1 shows full). */
  @Input() suggestPercent = 0;
  /** The upgrade's star cost; null at the last level. */
  @Input() suggestreq: number | null = null;
  /** The upgrade button is disabled. */
  @Input() upgradeBtn = true;
  @Input() spellTab: SpellTab = 'cards';
  @Input() isCardInfo = false;
  /** The level and length chips are emphasised after an upgrade. */
  @Input() cardPop = false;

  @Output() readonly changeTab = new EventEmitter<SpellTab>();
  @Output() readonly openCardInfo = new EventEmitter<void>();
  @Output() readonly closeCardInfo = new EventEmitter<void>();
  @Output() readonly updateCard = new EventEmitter<void>();
  @Output() readonly gemsVideo = new EventEmitter<void>();
  @Output() readonly suggestVideo = new EventEmitter<void>();

  readonly lockedCards = LOCKED_CARDS;
  readonly specialCards = SPECIAL_CARDS;

  /** The upgrade button's text: " Upgrade " and the cost and a blank; no cost at the last level. */
  get upgradeLabel(): string {
    return this.suggestreq === null ? ' Upgrade ' : ` Upgrade ${this.suggestreq} `;
  }
}
