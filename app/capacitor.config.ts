import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.vellora.app',
  appName: 'Vellora',
  // The same build as the web page (vite build).
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Pages are loaded from https://localhost; the API server must list that origin for CORS.
    allowMixedContent: false,
  },
  ios: {
    // The shell pads for the notch itself (safe-area insets in CSS).
    contentInset: 'never',
  },
};

export default config;
