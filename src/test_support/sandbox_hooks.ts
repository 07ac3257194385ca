/**
 * Test hook: one sandbox on a random port for the file, the app's base addresses pointed at it,
 * and a fresh copy of its data before every test.
 */
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/server.ts";
import { overrideSettings, restoreSettings } from "../config/settings.ts";

export function useSandbox(): { readonly sandbox: RunningSandbox } {
  let running: RunningSandbox | null = null;
  beforeAll(async () => {
    running = await startSandbox();
    overrideSettings({ posBaseUrl: `${running.url}/pos`, shopBaseUrl: `${running.url}/shop` });
  });
  afterAll(async () => {
    restoreSettings();
    await running?.close();
  });
  beforeEach(() => running?.reset());
  return {
    get sandbox(): RunningSandbox {
      if (!running) throw new Error("The sandbox starts in beforeAll");
      return running;
    },
  };
}
