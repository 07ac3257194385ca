/**
 * A Chromium whose fake camera shows one QR code: the flag naming the video file is browser-wide, so
 * each code gets a browser of its own.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, devices, type Page, type TestInfo } from "@playwright/test";
import { writeQrY4m } from "./make_y4m.ts";

export async function launchWithCameraShowing(text: string, testInfo: TestInfo): Promise<Browser> {
  const video = join(mkdtempSync(join(tmpdir(), "fake-camera-")), "code.y4m");
  writeQrY4m(text, video);
  const launch = testInfo.project.use.launchOptions ?? {};
  return chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** A new phone-sized page of such a browser, in the app's time zone. */
export async function phonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL,
    timezoneId: "Asia/Kuala_Lumpur",
    reducedMotion: "reduce",
  });
  return context.newPage();
}
