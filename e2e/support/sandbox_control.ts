/** The sandbox's test controls, as browser tests use them. */
import { type APIRequestContext, expect } from "@playwright/test";
import type { Fault, RecordedRequest } from "../../sandbox/server.ts";

export async function fault(sandbox: APIRequestContext, f: Fault): Promise<void> {
  const res = await sandbox.post("/__sandbox/fault", { data: f });
  expect(res.ok()).toBe(true);
}

/** The requests the sandbox recorded for one path, oldest first. */
export async function requestsTo(sandbox: APIRequestContext, path: string): Promise<RecordedRequest[]> {
  return (await sandbox.get(`/__sandbox/requests?path=${encodeURIComponent(path)}`)).json();
}
