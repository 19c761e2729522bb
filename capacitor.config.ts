// The Android shell around the built app. The shell serves the app itself over https://localhost
// and talks to the backend whose address the build setting names.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.boxwise.packer',
  appName: 'Boxwise',
  webDir: 'dist/app',
  android: {
    // Every request goes over HTTPS; a plain-HTTP backend is refused by the phone.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    // The native HTTP client, so a backend on another origin needs no CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
