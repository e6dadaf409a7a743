import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.beranta.app',
  appName: 'Beranta',
  webDir: 'dist',
  android: {
    // The server address is typed in by the user and may be a plain-http billing host.
    allowMixedContent: false,
  },
  plugins: {
    // Native requests go through CapacitorHttp so the Cookie header reaches the server.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
