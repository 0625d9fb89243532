/** Options of the one backend app (the Firebase web config). */
export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Everything about a deployment that is fixed when the app is built. */
export interface AppSettings {
  backend: BackendConfig;
  /**
   * When true the backend clients are pointed (with the SDK's emulator
   * calls) at the local backend that serves the page, at the page's own
   * host and port; when false they talk to the hosted project.
   */
  useLocalBackend: boolean;
  adPublisherId: string;
  /** Rewarded ad unit paying one suggestion. */
  suggestionAdUnit: string;
  /** Rewarded ad unit paying diamonds. */
  diamondAdUnit: string;
  /** Base address of the dictionary service (GET ?define=<word>&lang=en). */
  dictionaryBaseUrl: string;
  /** Origin of the store listing link, e.g. https://play.google.com */
  storeHost: string;
  privacyPolicyUrl: string;
}

export const APP_PACKAGE_ID = 'com.orvel.zintaro';

/** The app's store listing: /store/apps/details?id=<package id> on the store host. */
export function storeListingUrl(storeHost: string): string {
  const url = new URL('/store/apps/details', storeHost);
  url.searchParams.set('id', APP_PACKAGE_ID);
  return url.toString();
}
