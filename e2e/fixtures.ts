/** Shared browser-test helpers: a clean sandbox and clean browser storage for every test. */
import { type APIRequestContext, test as base } from "@playwright/test";

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await request.post("/__sandbox/reset");
}

export const test = base.extend<{ sandbox: APIRequestContext }>({
  sandbox: async ({ request }, use) => {
    await resetSandbox(request);
    await use(request);
  },
});

export { expect } from "@playwright/test";
