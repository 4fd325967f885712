// The phone app's container: Capacitor around the shell built into dist/ by `npm run build:device`
// (the README's Android section has the steps). The native project in android/ follows this file.

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "ir.savinda.app",
  appName: "ساویندا",
  webDir: "dist",
  server: {
    // The document's origin is https://localhost: a secure context for location and the camera.
    androidScheme: "https",
  },
  android: {
    // The embedded viewer frames the maker's pages, served over plain HTTP; which hosts may use
    // plain HTTP is the network security configuration's to say.
    allowMixedContent: true,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 1500,
      backgroundColor: "#1565c0",
      androidScaleType: "CENTER_CROP",
      showSpinner: false,
    },
    // The device platform calls the native HTTP client itself; the web view's fetch stays as it is.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
