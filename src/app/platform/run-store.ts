import { Injectable } from '@angular/core';
import { DelegatingStore, WebKeyValueStore } from './device-store';

/** Key-value storage that lasts for one run of the app (hand-overs between pages). */
@Injectable({ providedIn: 'root', useFactory: () => new RunStore(new WebKeyValueStore(() => sessionStorage)) })
export class RunStore extends DelegatingStore {}
