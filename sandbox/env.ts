/** The sandbox's own copy of the settings: `.env.development`, overridden by the process environment. */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export interface SandboxConfig {
  shopApiUsername: string;
  shopSigningKey: string;
  shopAppId: string;
  /** Accepted distance of a shop request's timestamp from now, in seconds. */
  shopTimestampWindow: number;
}

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith("#")) out[m[1]] = m[2].replace(/^"(.*)"$/, "$1");
  }
  return out;
}

export function loadSandboxConfig(env: NodeJS.ProcessEnv = process.env): SandboxConfig {
  const file = fileURLToPath(new URL("../.env.development", import.meta.url));
  const values = { ...parseEnvFile(readFileSync(file, "utf8")), ...env } as Record<
    string,
    string | undefined
  >;
  return {
    shopApiUsername: values.VITE_SHOP_API_USERNAME ?? "",
    shopSigningKey: values.VITE_SHOP_SIGNING_KEY ?? "",
    shopAppId: values.VITE_SHOP_APP_ID ?? "",
    shopTimestampWindow: 300,
  };
}
