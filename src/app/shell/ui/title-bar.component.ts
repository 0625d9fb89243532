import { Component, Input, inject } from '@angular/core';
import { PageStack } from '../page-stack';

/**
 * A page's top bar: the title in bold and a close icon that goes back one
 * page. Buttons given as content stand before the close icon.
 */
@Component({
  selector: 'app-title-bar',
  standalone: false,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (title) {
          <ion-title><b>{{ title }}</b></ion-title>
        }
        <ion-buttons slot="end">
          <ng-content></ng-content>
          <ion-button class="title-bar-close" aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class TitleBar {
  @Input() title = '';
  private readonly stack = inject(PageStack);

  close(): void {
    void this.stack.pop();
  }
}
