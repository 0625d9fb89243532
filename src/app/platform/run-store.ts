import { Injectable } from '@angular/core';
import { KeyValueStore, WebKeyValueStore } from './device-store';

/** Key-value storage that lasts for one run of the app (hand-overs between pages). */
@Injectable({ providedIn: 'root', useFactory: () => new RunStore(new WebKeyValueStore(() => sessionStorage)) })
export class RunStore implements KeyValueStore {
  constructor(private readonly backing: KeyValueStore) {}
  get(key: string): string | null {
    return this.backing.get(key);
  }
  set(key: string, value: string): void {
    this.backing.set(key, value);
  }
  keys(): string[] {
    return this.backing.keys();
  }
}
