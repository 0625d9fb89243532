import { Injectable } from '@angular/core';
import { Clock, systemClock } from '../base/clock';
import { RandomSource, random } from '../base/random';
import { TimerBag } from '../base/timer-bag';

/**
 * The device's time and randomness as the app hands them to its duels, its
 * lobby and its match draw: the system clock, the app's random source, and
 * one bag of timers that lives as long as the app, for work that must
 * outlive the page that starts it (a result recorded after its page has gone).
 */
@Injectable({ providedIn: 'root' })
export class AppTime {
  readonly clock: Clock = systemClock;
  readonly random: RandomSource = random;
  readonly lasting = new TimerBag(systemClock);
}
