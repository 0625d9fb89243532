import { Component } from '@angular/core';

@Component({
  selector: 'app-lucky',
  standalone: false,
  template: `<app-title-bar title="Daily Gift"></app-title-bar><ion-content></ion-content>`,
})
export class LuckyPage {}
