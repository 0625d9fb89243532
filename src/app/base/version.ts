/** The app's version as built; kept equal to package.json's version (a unit test checks it). */
export const APP_VERSION = '1.0.0';
