import { Component } from '@angular/core';

@Component({
  selector: 'app-def',
  standalone: false,
  template: `<app-title-bar title="Info"></app-title-bar><ion-content></ion-content>`,
})
export class DefPage {}
