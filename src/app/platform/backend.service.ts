import { Injectable } from '@angular/core';
import { BackendApp } from './backend-app';

/** Holds the run's one backend app, so every client shares it. */
@Injectable({ providedIn: 'root' })
export class BackendService {
  readonly app = new BackendApp();
}
