/** Helpers for tests that run against a started sandbox. */
import { issueToken } from "./auth.ts";
import type { SandboxRequest } from "./http_kit.ts";
import type { RunningSandbox } from "./server.ts";

/** A POS bearer token for a seeded customer, issued on the running sandbox as its login would. */
export function tokenFor(sandbox: RunningSandbox, customerId: number): string {
  const state = sandbox.state();
  const customer = state.customers.find((c) => c.id === customerId);
  if (!customer) throw new Error(`no customer ${customerId} in the sandbox`);
  return issueToken({ state, now: Date.now } as SandboxRequest, customer).token;
}

/** Sends a test control (`/__sandbox/...`) with a JSON body. */
export function sandboxControl(sandbox: RunningSandbox, path: string, body: unknown = {}): Promise<Response> {
  return fetch(sandbox.url + path, { method: "POST", body: JSON.stringify(body) });
}
