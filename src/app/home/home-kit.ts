// The code itself comes in the main bundle with the home page; what the kit
// then fetches for each file is a few hundred bytes that point into it.
import '@ionic/core/dist/esm/ion-segment_2.entry.js';
import '@ionic/core/dist/esm/ion-chip.entry.js';
import '@ionic/core/dist/esm/ion-button_2.entry.js';
import '@ionic/core/dist/esm/ion-item_8.entry.js';
import '@ionic/core/dist/esm/ion-card_5.entry.js';
import '@ionic/core/dist/esm/ion-fab_3.entry.js';
import '@ionic/core/dist/esm/ion-ripple-effect.entry.js';

/**
 * The screen kit's code for the components the home page draws at once.
 *
 * The kit fetches a component's file the first time an element of it is
 * attached, so on a cold start the home page's would be fetched only after
 * the word data is in and the page is created: one more round trip on the
 * phone network, with the page invisible until it ends. Fetching them beside
 * the word data takes that round trip off the start, and the kit finds them
 * in memory when the page is created.
 *
 * Each path is a file of the kit's build; the kit groups components into
 * files (`ion-item_8` holds item, label, list and five others).
 */
export const HOME_KIT: readonly (() => Promise<unknown>)[] = [
  () => import('@ionic/core/dist/esm/ion-segment_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-chip.entry.js'),
  () => import('@ionic/core/dist/esm/ion-button_2.entry.js'),
  () => import('@ionic/core/dist/esm/ion-item_8.entry.js'),
  () => import('@ionic/core/dist/esm/ion-card_5.entry.js'),
  () => import('@ionic/core/dist/esm/ion-fab_3.entry.js'),
  // Drawn inside the buttons, cards and chips that can be tapped.
  () => import('@ionic/core/dist/esm/ion-ripple-effect.entry.js'),
];

/** Starts fetching the home page's kit code; a failure is left to the kit, which fetches again on first use. */
export function fetchHomeKit(kit: readonly (() => Promise<unknown>)[] = HOME_KIT): void {
  for (const load of kit) void load().catch(() => undefined);
}
