/*
 * Runs the tests under Node with the same defines as the app's build and the development settings,
 * after fixing the time zone that dates are read in.
 */
import { loadEnv } from "vite";
import { defineConfig } from "vitest/config";
import { appDefines } from "./vite.config.ts";

// Every test runs on Kuala Lumpur time, whoever starts it.
process.env.TZ = "Asia/Kuala_Lumpur";

export default defineConfig({
  define: appDefines(),
  test: {
    include: ["src/**/*.test.{ts,tsx}", "sandbox/**/*.test.ts", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    env: loadEnv("development", process.cwd(), "VITE_"),
    restoreMocks: true,
    setupFiles: ["src/test_support/vitest_setup.ts"],
  },
});
