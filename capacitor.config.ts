import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kelmar.app",
  appName: "KELMAR",
  webDir: "dist",
  android: {
    // Plain http stays off outside debug builds (see android/app/src/debug for the debug override).
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
};

export default config;
