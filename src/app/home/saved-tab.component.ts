import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { NO_WORDS, WordSearchResult } from './saved-tab-search';

/** Which body the tab shows under its search bar. */
export type SavedTabView = 'saved' | 'no-saved' | 'result' | 'no-words';

export function savedTabView(search: string, saved: readonly string[], twords: WordSearchResult): SavedTabView {
  if (search === '') return saved.length > 1 ? 'saved' : 'no-saved';
  return twords.length > 0 ? 'result' : 'no-words';
}

/** Height of one row of the result list, in px (the virtual list needs it fixed). */
export const RESULT_ROW_PX = 48;

/**
 * The Saved tab of the home page: the bookmarked words, and a prefix search
 * over the whole word list. The search text and its result live on the home
 * page, so they outlive tab switches; this component only shows them and
 * hands the box's key releases and text changes and the tapped words back.
 */
@Component({
  selector: 'app-saved-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './saved-tab.component.html',
  styleUrls: ['./saved-tab.component.scss'],
})
export class SavedTabComponent {
  /** The profile's `saved` split at ","; item 0 is the empty first item. */
  @Input() saved: readonly string[] = [];
  /** The search box's text (bound both ways). */
  @Input() search = '';
  /** The result of the last search. */
  @Input() twords: WordSearchResult = NO_WORDS;

  @Output() readonly searchChange = new EventEmitter<string>();
  /** A key release in the search box. */
  @Output() readonly searchKey = new EventEmitter<KeyboardEvent>();
  /** A tapped row's word, as stored. */
  @Output() readonly wordPicked = new EventEmitter<string>();

  readonly rowPx = RESULT_ROW_PX;

  get view(): SavedTabView {
    return savedTabView(this.search, this.saved, this.twords);
  }

  /** Bookmarks counted without the empty first item. */
  get savedCount(): number {
    return Math.max(this.saved.length - 1, 0);
  }

  onInput(value: unknown): void {
    this.searchChange.emit(typeof value === 'string' ? value : '');
  }
}
