import { Component } from '@angular/core';

@Component({
  selector: 'app-waiting',
  standalone: false,
  template: `<app-title-bar title="Available Players"></app-title-bar><ion-content></ion-content>`,
})
export class WaitingPage {}
