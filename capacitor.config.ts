import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the built web app. Build it with VITE_SITE set to the service's public
// address: inside the app the page's own origin is the app, not the service.
const config: CapacitorConfig = {
  appId: 'app.vezor',
  appName: 'Vezor',
  webDir: 'app/dist',
};

export default config;
