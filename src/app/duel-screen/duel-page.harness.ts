import { CUSTOM_ELEMENTS_SCHEMA, Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { MemoryKeyValueStore } from '../platform/device-store';
import { RunStore } from '../platform/run-store';
import { LocalProfile, firstStartDefaults } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { SuggestionSheet } from './suggestion-sheet';

/** What a duel page test sees of the app around the page. */
export interface DuelPageWorld {
  toasts: string[];
  replaced: string[];
  /** Connectivity subscriptions ended. */
  unsubscribed: number;
}

/**
 * Sets up the testing module for a duel page (`BotPage`, `OnlinePage`) with
 * the player "me", the hand-over in `session`, and stand-ins for the toasts,
 * the page stack, the hint sheet, the records and the connectivity watch;
 * `providers` adds the page's own.
 */
export function configureDuelPage(page: Type<unknown>, session: MemoryKeyValueStore, providers: Provider[] = []): DuelPageWorld {
  const world: DuelPageWorld = { toasts: [], replaced: [], unsubscribed: 0 };
  TestBed.configureTestingModule({
    declarations: [page],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: new LocalProfile(new MemoryKeyValueStore(Object.fromEntries([...firstStartDefaults(0), ['uid', 'me']]))) },
      { provide: RunStore, useValue: new RunStore(session) },
      { provide: PlayerRecords, useValue: { afterWin: () => undefined, afterLoss: () => undefined, afterDraw: () => undefined } },
      { provide: Overlays, useValue: { duelToast: async (m: string) => void world.toasts.push(m) } },
      { provide: PageStack, useValue: { replace: async (p: string) => (world.replaced.push(p), true) } },
      { provide: SuggestionSheet, useValue: { open: () => ({ close: () => undefined }) } },
      { provide: ConnectivityWatch, useValue: { online: true, subscribe: () => () => void world.unsubscribed++ } },
      ...providers,
    ],
  });
  return world;
}

/** Creates the page and lets it set up its duel (it waits for the word data first). */
export async function openDuelPage<T>(page: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  for (let i = 0; i < 5; i++) await Promise.resolve();
  fixture.detectChanges();
  return fixture;
}
