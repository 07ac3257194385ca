/**
 * Runs around every test file: after each test every seam drops its instance (a fake a test put in,
 * or a production one it made), so no test sees another's fakes, stores or timers.
 */
import { afterEach } from "vitest";
import { OrvaneDeviceKit } from "../orvane_device_kit/orvane_device_kit.ts";
import { resetSeamsForTests } from "../utils/seam.ts";

afterEach(() => {
  resetSeamsForTests();
  OrvaneDeviceKit.resetForTests();
});
