import { Component } from '@angular/core';

@Component({
  selector: 'app-online',
  standalone: false,
  template: `<app-title-bar title=""></app-title-bar><ion-content></ion-content>`,
})
export class OnlinePage {}
