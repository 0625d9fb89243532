import type { CapacitorConfig } from '@capacitor/cli';

// Native builds (Android/iOS) wrap the built web app; `npx cap add android`
// and `npx cap sync` where a native toolchain exists.
const config: CapacitorConfig = {
  appId: 'com.orvel.zintaro',
  appName: 'Zintaro',
  webDir: 'dist/zintaro/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
