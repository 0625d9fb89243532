import { Component } from '@angular/core';

@Component({
  selector: 'app-profile',
  standalone: false,
  template: `<app-title-bar title="Customize"></app-title-bar><ion-content></ion-content>`,
})
export class ProfilePage {}
