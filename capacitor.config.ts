import type { CapacitorConfig } from '@capacitor/cli';

// Native builds (Android/iOS) wrap the built web app; `npx cap add android`
// and `npx cap sync` where a native toolchain exists.
const config: CapacitorConfig = {
  appId: 'com.orvel.zintaro',
  appName: 'Zintaro',
  webDir: 'dist/zintaro/browser',
  plugins: {
    // The phone's splash screen has the colour of the web start screen in src/index.html.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#5b3cc4' },
  },
};

export default config;
