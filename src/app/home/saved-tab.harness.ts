import { vi } from 'vitest';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { ApplicationRef, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthClient } from '../platform/auth-client';
import { MemoryKeyValueStore } from '../platform/device-store';
import { LinkOpener } from '../platform/link-opener';
import { RunStore } from '../platform/run-store';
import { ShareSheet } from '../platform/share-sheet';
import { SystemUi } from '../platform/system-ui';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { WordData, setWordDataForTests } from '../words/word-data';
import { HomePage } from './home.page';
import { ProfileTabComponent } from './profile-tab.component';
import { ProgressGaugeComponent } from './progress-gauge.component';
import { SavedTabComponent } from './saved-tab.component';

/**
 * Test support (imported by the tab tests only): a home page with the real
 * Profile and Saved tabs, over fakes of everything it calls.
 */
export interface HomeWithTabs {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  store: MemoryKeyValueStore;
  runStore: MemoryKeyValueStore;
  /** Navigation calls, e.g. ['push', '/def']. */
  nav: string[][];
  el: HTMLElement;
  /** Runs the fake clock on and redraws. */
  advance(ms: number): Promise<void>;
  q(selector: string): HTMLElement | null;
  texts(selector: string): string[];
}

/**
 * Call with fake timers on. The profile starts from the first-start
 * defaults with onboarding done, then takes `values`; the word list is
 * `words`. The first mirror tick has run when this resolves.
 */
export async function homeWithTabs(values: Record<string, string>, words: readonly string[]): Promise<HomeWithTabs> {
  setWordDataForTests(WordData.fromLists({ words }));
  const store = new MemoryKeyValueStore();
  const profile = new LocalProfile(store);
  profile.writeFirstStartDefaults(1_700_000_123_456);
  store.set('isTraining', 'closed');
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  const runStore = new MemoryKeyValueStore();
  const nav: string[][] = [];
  const handle = { dismiss: async () => true };

  TestBed.configureTestingModule({
    declarations: [HomePage, ProfileTabComponent, SavedTabComponent, ProgressGaugeComponent],
    imports: [ScrollingModule],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: profile },
      {
        provide: PageStack,
        useValue: {
          replace: async (p: string) => (nav.push(['replace', p]), true),
          push: async (p: string) => (nav.push(['push', p]), true),
          pushWithoutAnimation: async (p: string) => (nav.push(['pushWithoutAnimation', p]), true),
          pop: async () => (nav.push(['pop']), true),
        },
      },
      {
        provide: Overlays,
        useValue: { errorToast: async () => handle, noteToast: async () => handle, rewardToast: async () => handle, messageBox: async () => handle },
      },
      { provide: ShareSheet, useValue: { shareText: async () => undefined } },
      { provide: SystemUi, useValue: { hideNavigationBar: async () => undefined } },
      { provide: LinkOpener, useValue: { open: async () => undefined } },
      { provide: AuthClient, useValue: { signInAnonymously: vi.fn(), signOut: vi.fn() } },
      { provide: RunStore, useValue: new RunStore(runStore) },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const appRef = TestBed.inject(ApplicationRef);
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    // A few rounds of redraw: the virtual list measures itself in promise
    // callbacks and after-render hooks, and builds its rows in a later pass.
    for (let i = 0; i < 3; i++) {
      fixture.detectChanges();
      appRef.tick();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  await advance(100);
  return {
    fixture,
    page: fixture.componentInstance,
    store,
    runStore,
    nav,
    el,
    advance,
    q: (s) => el.querySelector<HTMLElement>(s),
    texts: (s) => [...el.querySelectorAll(s)].map((e) => e.textContent!.trim()),
  };
}

/** Undoes what `homeWithTabs` set up. */
export function endHomeWithTabs(): void {
  TestBed.resetTestingModule();
  setWordDataForTests();
}
