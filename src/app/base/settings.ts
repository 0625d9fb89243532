import { AppSettings } from './settings.types';

/**
 * The committed settings: the local backend on this machine (`npm start`).
 * A deployment builds with its own copy of this file (see README,
 * "Deploying against a real backend"); no real key is ever committed here.
 */
export const SETTINGS: AppSettings = {
  backend: {
    apiKey: 'local-placeholder-api-key-not-a-secret',
    authDomain: 'localhost',
    databaseURL: 'https://demo-zintaro-default-rtdb.firebaseio.com',
    projectId: 'demo-zintaro',
    storageBucket: '',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
    measurementId: '',
  },
  useLocalBackend: true,
  adPublisherId: 'ca-app-pub-0000000000000000',
  suggestionAdUnit: 'ca-app-pub-0000000000000000/0000000001',
  diamondAdUnit: 'ca-app-pub-0000000000000000/0000000002',
  dictionaryBaseUrl: '/dictionary',
  storeHost: 'https://play.google.com',
  privacyPolicyUrl: '/privacy.html',
};
