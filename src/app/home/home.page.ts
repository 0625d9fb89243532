import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { LocalProfile } from '../shell/local-profile';

@Component({
  selector: 'app-home',
  standalone: false,
  template: `<ion-content class="ion-padding"><h2 id="home-name">{{ name }}</h2></ion-content>`,
})
export class HomePage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  name = '';
  private timer?: ReturnType<typeof setInterval>;

  ngOnInit(): void {
    this.refresh();
    this.timer = setInterval(() => this.refresh(), 100);
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  private refresh(): void {
    this.name = this.profile.get('name') ?? '';
  }
}
