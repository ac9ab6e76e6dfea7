import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the web build. Release builds allow no cleartext
// traffic: the endpoints must be HTTPS (see src/config.ts).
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
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
