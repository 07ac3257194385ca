/**
 * Runs around every test file: components render in strict mode, and after each test every seam
 * drops its instance (a fake a test put in, or a production one it made), so no test sees another's
 * fakes, stores or timers.
 */
import { configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import { resetSeamsForTests } from "../utils/seam.ts";

// Components render as in development: twice, with effects run, cleaned up and run again.
// Sheets, dialogs and screens load their code on first use; on a busy machine the first import of a
// file can take longer than a second, so waits for what they draw get more room than the default.
configure({ reactStrictMode: true, asyncUtilTimeout: 5000 });

afterEach(() => {
  resetSeamsForTests();
  OrvaneDeviceKit.resetForTests();
});
