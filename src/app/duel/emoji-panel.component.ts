/*
 * Shows a button that opens and closes a panel of five pictures, and reports both kinds of tap to
 * its parent. The component keeps no open state of its own: the button only emits, and the panel
 * appears or goes once the parent passes a new `open` back in. Picking a picture emits its number
 * and leaves the panel as it is, so closing it after a send is up to the parent. With
 * encapsulation off the styles apply to the whole page, which is why the class names must stay
 * distinct.
 */
import { Component, EventEmitter, Input, Output, ViewEncapsulation } from '@angular/core';

/**
 * The emoji button (the picture "/assets/dp/1.png" while the panel is closed,
 * a red close icon while open) and the panel with the five pictures.
 * Inputs: open. Outputs: toggle (the button), send ("1" to "5").
 */
@Component({
  selector: 'app-emoji-panel',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    @if (open) {
      <div class="duel-emoji-panel">
        @for (k of pictures; track k) {
          <img [src]="'/assets/gifs/' + k + '.gif'" width="50" alt="emoji {{ k }}" [attr.data-emoji]="k" appTap (click)="send.emit(k)" />
        }
      </div>
    }
    <button class="duel-emoji-button" type="button" [attr.aria-label]="open ? 'Close emoji' : 'Emoji'" [attr.aria-expanded]="open" (click)="toggle.emit()">
      @if (open) {
        <ion-icon name="close-circle" color="danger" aria-hidden="true"></ion-icon>
      } @else {
        <img src="/assets/dp/1.png" alt="" />
      }
    </button>
  `,
  styles: [
    `
      .duel-emoji-panel { position: absolute; left: 50%; bottom: 100%; transform: translateX(-50%); margin-bottom: 8px; background: #fff; width: max-content;
        border-radius: 14px; padding: 8px 10px; display: flex; gap: 8px; box-shadow: 0 4px 18px rgba(0,0,0,0.35); z-index: 5; }
      .duel-emoji-panel img { width: 50px; height: 50px; object-fit: contain; }
      .duel-emoji-button { width: 40px; height: 40px; border: 0; padding: 0; border-radius: 50%; background: transparent;
        display: flex; align-items: center; justify-content: center; }
      .duel-emoji-button img { width: 38px; height: 38px; border-radius: 50%; }
      .duel-emoji-button ion-icon { font-size: 38px; }
    `,
  ],
})
export class EmojiPanel {
  /**
   * Read here but not written; a parent that ignores `toggle` leaves the panel as it was.
   */
  @Input() open = false;
  @Output() readonly toggle = new EventEmitter<void>();
  @Output() readonly send = new EventEmitter<string>();
  /**
   * Each entry is the track key, the gif's file name and the value sent, so entries must be unique
   * and have a matching picture.
   */
  readonly pictures = ['1', '2', '3', '4', '5'];
}
