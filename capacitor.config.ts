import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the web build. The WebView serves the app from
// https://localhost, so every request to the organisation's server is cross-origin;
// the requests go through Capacitor's native HTTP instead (src/requests/http.ts),
// which no CORS policy applies to. Release builds allow no cleartext traffic: the
// endpoints must be HTTPS (see src/config.ts).
const config: CapacitorConfig = {
  appId: "org.corvane.rdv",
  appName: "RDV CORVANE",
  webDir: "dist",
  android: {
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  plugins: {
    // Also routes any stray fetch or XMLHttpRequest to the server through the native
    // stack, so nothing is left to meet the WebView's CORS check.
    CapacitorHttp: {
      enabled: true,
    },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
