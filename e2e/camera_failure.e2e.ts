/**
 * A camera the customer refused, or none at all, is told on the scanner with Try Again, in place of a
 * black frame; once the camera is allowed, Try Again starts it and it reads codes again.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { launchWithCameraShowing, phonePage } from "./support/fake_camera.ts";
import { signIn } from "./support/sign_in.ts";

let browser: Browser | null = null;

test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** The page's camera refuses with `errorName` until the test lets it through. */
async function refuseCamera(page: Page, errorName: string): Promise<void> {
  await page.addInitScript((name) => {
    const devices = navigator.mediaDevices;
    const real = devices.getUserMedia.bind(devices);
    (window as unknown as { allowCamera: boolean }).allowCamera = false;
    devices.getUserMedia = (constraints) =>
      (window as unknown as { allowCamera: boolean }).allowCamera
        ? real(constraints)
        : Promise.reject(new DOMException("camera refused", name));
  }, errorName);
}

for (const [errorName, text] of [
  ["NotAllowedError", "Camera access is turned off. Allow the camera to scan QR codes."],
  ["NotFoundError", "No camera could be started on this device."],
] as const) {
  test(`a camera that fails with ${errorName} is told, and Try Again starts it once it works`, async ({
    baseURL,
  }, testInfo) => {
    test.setTimeout(60_000);
    browser = await launchWithCameraShowing("hello from the camera", testInfo);
    const page = await phonePage(browser, baseURL!);
    await refuseCamera(page, errorName);
    await page.goto("/");
    await signIn(page);
    await page.getByRole("button", { name: "Scan" }).click();
    const scanner = page.locator('[data-route="qr_scanner"]');
    const alert = scanner.getByRole("alert");
    await expect(alert).toContainText(text);
    // The web cannot open the app's settings; only Android offers that.
    await expect(alert.getByRole("button", { name: "Open Settings" })).toHaveCount(0);

    await page.evaluate(() => {
      (window as unknown as { allowCamera: boolean }).allowCamera = true;
    });
    await alert.getByRole("button", { name: "Try Again" }).click();
    await expect(alert).toHaveCount(0);
    // The camera reads again: the code it sees is not one of the app's, and says so.
    await expect(page.getByText("hello from the camera")).toBeVisible({ timeout: 15_000 });
  });
}
