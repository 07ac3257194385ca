import { readFileSync } from "node:fs";
import react from "@vitejs/plugin-react";
import { defineConfig, loadEnv } from "vite";
import { buildSettingsProblems } from "./src/config/address_rules.ts";

export function appDefines(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
    version: string;
  };
  return { __APP_VERSION__: JSON.stringify(pkg.version), __APP_BUILD__: JSON.stringify("1") };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const problems = buildSettingsProblems(mode, env);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return {
    plugins: [react()],
    define: appDefines(),
    build: { target: "es2022", outDir: "dist", assetsInlineLimit: 0 },
    // `npm run dev` talks to a sandbox started with `npm run sandbox` (port 8787).
    server: {
      port: 5173,
      proxy: {
        "/pos": "http://127.0.0.1:8787",
        "/shop": "http://127.0.0.1:8787",
        "/__sandbox": "http://127.0.0.1:8787",
      },
    },
  };
});
