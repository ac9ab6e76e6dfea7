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
    // Debug builds would otherwise log every plugin call with its data, the login
    // form's password among it.
    loggingBehavior: "none",
    // webContentsDebuggingEnabled is left out on purpose: Capacitor then allows remote
    // inspection only in a debuggable build, never in a release one.
    // The build targets es2022 (Object.hasOwn, class fields, top-level await): Chrome 94
    // is the first WebView that runs all of it; an older one gets the page below.
    minWebViewVersion: 94,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
    // Shown instead of the app when the device's WebView is older than minWebViewVersion.
    errorPath: "webview_antiguo.html",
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
