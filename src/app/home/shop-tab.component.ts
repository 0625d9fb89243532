import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { SUGGESTION_PACKS, SuggestionPack } from './economy';

/**
 * The Shop tab of the home page: the diamonds owned and the three
 * suggestion packs. A pack's price chip sends the pack to the page, which
 * opens its purchase alert.
 */
@Component({
  selector: 'app-shop-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './shop-tab.component.html',
  styleUrls: ['./shop-tab.component.scss'],
})
export class ShopTabComponent {
  /** Diamonds owned, as stored. */
  @Input() gems = '';

  @Output() readonly buySuggest = new EventEmitter<SuggestionPack>();

  get packs(): readonly SuggestionPack[] {
    return SUGGESTION_PACKS;
  }
}
