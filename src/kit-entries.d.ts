// The screen kit's per-component code files, imported by path where the app
// wants one in its main bundle or fetched ahead (they ship without types).
declare module '@ionic/core/dist/esm/*.entry.js';
