/** Shared browser-test helpers: a clean sandbox and clean browser storage for every test. */
import { type APIRequestContext, test as base } from "@playwright/test";

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await request.post("/__sandbox/reset");
}

// Every test starts on a fresh sandbox, whether or not it asks for the `sandbox` fixture: a test that
// changes the demo customer (a new password) must not sign the next file's tests out.
export const test = base.extend<{ sandbox: APIRequestContext }>({
  sandbox: [
    async ({ request }, use) => {
      await resetSandbox(request);
      await use(request);
    },
    { auto: true },
  ],
});

export { expect } from "@playwright/test";
