import { Component } from '@angular/core';

@Component({
  selector: 'app-league',
  standalone: false,
  template: `<app-title-bar title="Leagues"></app-title-bar><ion-content></ion-content>`,
})
export class LeaguePage {}
