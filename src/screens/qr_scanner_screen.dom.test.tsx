// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeCameraScanner, useFakeCameraScannersForTests } from "../platform/camera_scanner.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { usePreferencesBackendForTests } from "../platform/preferences.ts";
import { AppState } from "../providers/app_state.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AppFrame } from "../ui/app_frame.tsx";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars, setSnackBarsForTests } from "../ui/overlays.ts";
import { QrScannerScreen } from "./qr_scanner_screen.tsx";

/**
 * Fake scanners are added to this list as they are created, so index 0 is the one the mounted
 * screen uses. It is filled afresh before each test.
 */
let cameras: FakeCameraScanner[];
let user: UserProvider;
let root: NavigatorState;

// The fakes must be in place before render, because the screen takes its camera when it mounts.
// The language is awaited for the same reason: the buttons are later found by their English
// labels, such as "Torch".
beforeEach(async () => {
  usePreferencesBackendForTests();
  cameras = useFakeCameraScannersForTests();
  setSnackBarsForTests(new FakeSnackBars());
  user = new UserProvider();
  // The credit is stored as text here, and the payment sheet must still print it as RM25.00.
  user.subscribedStores = [{ merchant_id: 12, company: "Orvane Cafe", ewallet: "25.00" }];
  const lang = new LanguageProvider({ http: new FakeHttpClient() });
  await lang.loadLanguage("en");
  const holders = new Holders()
    .value(AppState, new AppState())
    .value(UserProvider, user)
    .value(LanguageProvider, lang);
  root = new NavigatorState({ name: "tabs", builder: () => <div>tabs</div> });
  // The promise of push settles when the route closes, so awaiting it here would hang the set-up.
  void root.push({ name: "qr_scanner", builder: () => <QrScannerScreen onStoreSelected={() => {}} /> });
  render(<AppFrame holders={holders} root={root} />);
});
afterEach(() => {
  cleanup();
  useFakeCameraScannersForTests(false);
  setSnackBarsForTests(null);
});

/**
 * Emits a code once the camera really runs, since the screen starts it some time after the render.
 * The emit is wrapped in act so that React has applied the resulting state change before the test
 * goes on.
 */
async function scan(text: string) {
  const camera = cameras[0];
  await waitFor(() => expect(camera.isRunning).toBe(true));
  act(() => camera.emit(text));
}

describe("a camera that does not start", () => {
  it.each([
    ["denied", "Camera access is turned off. Allow the camera to scan QR codes.", true],
    ["unavailable", "No camera could be started on this device.", false],
  ] as const)(
    "%s: says so, Try Again starts it, and Android offers its settings for a refusal",
    async (failure, text, settings) => {
      const camera = cameras[0];
      await waitFor(() => expect(camera.isRunning).toBe(true));
      // Set for both rows, so the missing button in the "unavailable" row comes from the kind of
      // failure and not from a device that cannot open its settings.
      camera.canOpenSettings = true;
      camera.failStartsWith = failure;
      // The screen has already started the camera once without trouble. Stopping it and starting
      // it again is what makes the prepared failure reach the preview.
      await act(async () => {
        await camera.stop();
        await camera.start();
      });
      const alert = screen.getByRole("alert");
      expect(within(alert).getByText(text)).toBeTruthy();
      const open = within(alert).queryByRole("button", { name: "Open Settings" });
      // Checks both directions at once: the button must be there for a refusal and must be absent
      // otherwise.
      expect(open !== null).toBe(settings);
      if (open) {
        await act(() => fireEvent.click(open));
        expect(camera.settingsOpened).toBe(1);
      }
      // The fake would go on failing, so the cause is removed before Try Again is pressed.
      camera.failStartsWith = null;
      await act(() => fireEvent.click(within(alert).getByRole("button", { name: "Try Again" })));
      expect(camera.isRunning).toBe(true);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});

describe("QrScannerScreen on screen", () => {
  it("shows the frame and hint, switches the torch and the camera", async () => {
    expect(screen.getByText("SCAN QR")).toBeTruthy();
    expect(screen.getByText("Align QR code within the frame to scan")).toBeTruthy();
    const camera = cameras[0];
    await waitFor(() => expect(camera.isRunning).toBe(true));
    const torch = screen.getByRole("button", { name: "Torch" });
    expect(torch.getAttribute("aria-pressed")).toBe("false");
    await act(() => fireEvent.click(torch));
    expect(torch.getAttribute("aria-pressed")).toBe("true");
    expect(torch.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("flashOn");
    await act(() => fireEvent.click(screen.getByRole("button", { name: "Switch camera" })));
    // The one click must reach the camera as a single switch, which turns the fake to the front
    // lens.
    expect([camera.facing, camera.switches]).toEqual(["front", 1]);
  });

  it("the payment sheet shows the amount as sent and follows the balance", async () => {
    await scan("KELMAR_PAY:RM10.00:Cafe");
    const sheet = await screen.findByTestId("payment-sheet");
    // The amount is the text of the code itself, while the balance is the wallet's number with two
    // decimals.
    for (const text of ["Payment Request", "Cafe", "RM10.00", "Balance: RM25.00"])
      expect(within(sheet).getByText(text)).toBeTruthy();
    // The balance changes while the sheet is open: 25.00 less 5.50 leaves 19.50. The same sheet
    // element must show it, which proves that it listens to the user's data and does not keep a
    // copy from when it opened.
    act(() => user.deductLumoCredit(5.5));
    expect(within(sheet).getByText("Balance: RM19.50")).toBeTruthy();
  });

  it("the stamp sheet fills one circle per stamp and names the next one", async () => {
    // Three stamps beforehand give three filled circles out of ten and "#4" as the next one; after
    // collecting, the count is 4.
    for (let i = 0; i < 3; i++) user.addStamp();
    await scan("KELMAR_STAMP:coffee_latte:Cafe");
    const sheet = await screen.findByTestId("stamp-sheet");
    expect(within(sheet).getByText("Cafe • coffee latte")).toBeTruthy();
    expect(sheet.querySelectorAll(".scan-sheet__stamp")).toHaveLength(10);
    expect(sheet.querySelectorAll(".scan-sheet__stamp--filled")).toHaveLength(3);
    expect(within(sheet).getByText("You will receive stamp #4")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Collect Stamp" }));
    await waitFor(() => expect(screen.queryByTestId("stamp-sheet")).toBeNull());
    expect(user.stampCount).toBe(4);
  });

  it("the member sheet shows an empty id as it is, and Done scans again", async () => {
    await scan("KELMAR_MEMBER:");
    const sheet = await screen.findByTestId("member-sheet");
    expect(within(sheet).getByText("Valued Member")).toBeTruthy();
    // The text ends in a space because the id is empty. The query trims white space, so the label
    // alone matches.
    expect(within(sheet).getByText("Membership ID:")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Done" }));
    // The camera restarts after the sheet's promise has settled, which is later than the click, so
    // this has to wait.
    await waitFor(() => expect(cameras[0].isRunning).toBe(true));
    expect(screen.queryByTestId("member-sheet")).toBeNull();
  });

  it("the failure sheet shows the unknown text, and Try Again scans again", async () => {
    // Text with no known prefix or address is shown back to the customer as the sheet's message.
    await scan("just words");
    const sheet = await screen.findByTestId("scan-error-sheet");
    expect(within(sheet).getByText("Unknown QR Code")).toBeTruthy();
    expect(within(sheet).getByText("just words")).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "Try Again" }));
    await waitFor(() => expect(cameras[0].isRunning).toBe(true));
  });
});
