import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.beranta.app',
  appName: 'Beranta',
  // The production build (`npm run build`), never the test build with its development routes.
  webDir: 'dist',
  android: {
    // The page stays on https://localhost and loads nothing from the server itself: every
    // request and every server image goes through the native transport, whatever the
    // server's scheme, so mixed content stays blocked.
    allowMixedContent: false,
  },
  plugins: {
    // The fetch/XMLHttpRequest patch is off: the app calls CapacitorHttp.request itself
    // (the patched fetch drops a script-set Cookie and sets no time limit).
    CapacitorHttp: { enabled: false },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
