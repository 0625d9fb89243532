import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

/** Icon, label and value of the sign-in method row; none for a kind the game does not know. */
export interface SignInMethod {
  icon: string;
  label: string;
  value: string;
}

export function signInMethod(kind: string): SignInMethod | null {
  if (kind === 'signin' || kind === 'signup') return { icon: 'mail', label: 'Loggged in with', value: 'Email' };
  if (kind === 'guest') return { icon: 'person', label: 'Loggged in as', value: 'Guest' };
  return null;
}

/** The five counters, each with its animated picture. */
export const STAT_ROWS = [
  { pic: '/assets/stats/match.gif', label: ' Total Matches ', field: 'matchP' },
  { pic: '/assets/stats/trophy.gif', label: ' Max Trophy ', field: 'maxT' },
  { pic: '/assets/stats/win.gif', label: ' Matches Won ', field: 'win' },
  { pic: '/assets/stats/loss.gif', label: ' Matches Lose ', field: 'loss' },
  { pic: '/assets/stats/draw.gif', label: ' Matches Draw ', field: 'draw' },
] as const;

type StatField = (typeof STAT_ROWS)[number]['field'];

/**
 * The Profile tab of the home page: who the player is and how they have
 * fared. It only shows what the home page's profile mirror hands it; the
 * edit icon and a word picked in "New Words" go back to the page as events.
 *
 * The home page projects two pieces of its own: the tab's header (an element
 * with the class `tab-title`) and the log-out icon (class `logout-icon`),
 * which opens the page's logout dialog.
 */
@Component({
  selector: 'app-profile-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile-tab.component.html',
  styleUrls: ['./profile-tab.component.scss'],
})
export class ProfileTabComponent {
  @Input() dp = '';
  @Input() name = '';
  @Input() uid = '';
  @Input() email = '';
  /** The `SignInKind` as stored. */
  @Input() lStatus = '';
  @Input() matchP = '';
  @Input() maxT = '';
  @Input() win = '';
  @Input() loss = '';
  @Input() draw = '';
  @Input() winRatio: number | string = 0;
  /** The found words split at "," and sorted; item 0 is the empty first item. */
  @Input() newWords: readonly string[] = [];
  /** The chooser's value: the last word opened. */
  @Input() selectNewWords = '';

  /** The edit icon. */
  @Output() readonly edit = new EventEmitter<void>();
  /** A word picked in "New Words", as stored (lower case). */
  @Output() readonly wordPicked = new EventEmitter<string>();

  readonly statRows = STAT_ROWS;
  readonly customActionSheetOptions = { header: 'New Words' };

  get method(): SignInMethod | null {
    return signInMethod(this.lStatus);
  }

  stat(field: StatField): string {
    return this[field];
  }

  /** Number of found words: the items less the empty first one. */
  get wordCount(): number {
    return Math.max(this.newWords.length - 1, 0);
  }

  /**
   * The select reports every pick, also a repeated pick of the same word, so
   * picking a word always opens its definition.
   */
  pick(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.wordPicked.emit(value);
  }
}
