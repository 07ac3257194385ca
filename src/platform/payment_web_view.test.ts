// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (e: { id?: string; url?: string }) => void;

/**
 * vi.mock is moved above the imports and ordinary constants, so the state its factory uses must be
 * hoisted too. Every test shares this one object.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener[]>(),
  calls: [] as Array<[string, unknown]>,
}));

vi.mock("@capgo/inappbrowser", () => ({
  ToolBarType: { BLANK: "blank" },
  InAppBrowser: {
    addListener: async (name: string, fn: Listener) => {
      // A new array replaces the old one on each add and remove, so a listener that unsubscribes
      // during an emit does not disturb the loop running over the earlier array.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return {
        remove: async () => {
          plugin.listeners.set(
            name,
            (plugin.listeners.get(name) ?? []).filter((f) => f !== fn),
          );
        },
      };
    },
    openWebView: async (options: unknown) => {
      plugin.calls.push(["openWebView", options]);
      return { id: "view-1" };
    },
    close: async (options: unknown) => plugin.calls.push(["close", options]),
    hide: async (options: unknown) => plugin.calls.push(["hide", options]),
    show: async (options: unknown) => plugin.calls.push(["show", options]),
  },
}));

const { AndroidPaymentWebView, isPaymentPageAddress } = await import("./payment_web_view.ts");

/**
 * Listeners run synchronously, so a test can check the reported events right after emitting.
 */
const emit = (name: string, e: { id?: string; url?: string }) => {
  for (const fn of plugin.listeners.get(name) ?? []) fn(e);
};

function view() {
  const events = { onPageStarted: vi.fn(), onPageFinished: vi.fn(), onClosed: vi.fn() };
  return { events, web: new AndroidPaymentWebView(events) };
}

// Listeners of an earlier test's view would otherwise still react, since each opened view gets the
// same id, "view-1".
beforeEach(() => {
  plugin.listeners.clear();
  plugin.calls.length = 0;
});

describe("the Android payment web view", () => {
  it("opens the page as a data address, with no toolbar and no hand-off of other schemes", async () => {
    const { web } = view();
    // The "é" takes two bytes in UTF-8 (C3 A9), so the round trip below succeeds only if the page
    // is encoded as UTF-8 bytes before base64.
    const html = `<!DOCTYPE html><p>Tom's "café" & <bar></p>\n`;
    await web.loadHtml(html);
    const [[name, options]] = plugin.calls as Array<[string, Record<string, unknown>]>;
    expect(name).toBe("openWebView");
    const url = String(options.url);
    expect(url.startsWith("data:text/html;charset=utf-8;base64,")).toBe(true);
    // atob yields one character per byte; these are turned back into bytes before being decoded as
    // UTF-8.
    const bytes = Uint8Array.from(atob(url.slice(url.indexOf(",") + 1)), (c) => c.charCodeAt(0));
    expect(new TextDecoder().decode(bytes)).toBe(html);
    expect(options).toMatchObject({
      toolbarType: "blank",
      preventDeeplink: true,
      disableGoBackOnNativeApplication: true,
    });
  });

  it("reports page starts with their address and page finishes with the last one, of its own view only", async () => {
    const { web, events } = view();
    // The view learns its id only when openWebView resolves, and it ignores events until then, so
    // the load is awaited before emitting.
    await web.loadHtml("<p>x</p>");
    emit("urlChangeEvent", { id: "view-1", url: "https://pay.example.com/a" });
    // An event with a foreign id must neither be reported nor replace the last address, or the
    // finish below would carry the wrong page.
    emit("urlChangeEvent", { id: "other", url: "https://elsewhere.example.com/" });
    emit("browserPageLoaded", { id: "view-1" });
    expect(events.onPageStarted.mock.calls).toEqual([["https://pay.example.com/a"]]);
    expect(events.onPageFinished.mock.calls).toEqual([["https://pay.example.com/a"]]);
  });

  it("reports the local page's post to the gateway as started once the local page has loaded", async () => {
    const { web, events } = view();
    // The HTML parser turns "&amp;" into "&", so the action read from the form equals the address
    // in the later urlChangeEvent.
    await web.loadHtml('<form action="https://pay.example.com/?a=1&amp;b=2" method="POST"></form>');
    const local = String((plugin.calls[0][1] as { url: string }).url);
    // loadHtml has already recorded this data address as the last one, so no start is reported for
    // it.
    emit("urlChangeEvent", { id: "view-1", url: local });
    // Finishing the local page reports its own address first, and then the form's action as
    // started.
    emit("browserPageLoaded", { id: "view-1" });
    // The gateway address was already reported as started, so this event adds no second start; the
    // next load then finishes with that address.
    emit("urlChangeEvent", { id: "view-1", url: "https://pay.example.com/?a=1&b=2" });
    emit("browserPageLoaded", { id: "view-1" });
    expect(events.onPageStarted.mock.calls).toEqual([["https://pay.example.com/?a=1&b=2"]]);
    expect(events.onPageFinished.mock.calls).toEqual([[local], ["https://pay.example.com/?a=1&b=2"]]);
  });

  it("steps aside while the app draws over it, and closes its own view once", async () => {
    const { web, events } = view();
    // No native view exists yet, so the state is only remembered; loadHtml hides the view once it
    // has opened.
    web.setCovered(true);
    await web.loadHtml("<p>x</p>");
    web.setCovered(false);
    await web.close();
    await web.close();
    // close() has removed the listeners by now, so the app's own closing is not reported as the
    // view going away.
    emit("closeEvent", { id: "view-1", url: "" });
    expect(plugin.calls.slice(1)).toEqual([
      ["hide", { id: "view-1" }],
      ["show", { id: "view-1" }],
      ["close", { id: "view-1" }],
    ]);
    expect(events.onClosed).not.toHaveBeenCalled();
  });

  it("tells the screen when the view went away by itself", async () => {
    const { web, events } = view();
    await web.loadHtml("<p>x</p>");
    emit("closeEvent", { id: "view-1", url: "https://pay.example.com/" });
    // Listener removal is asynchronous and has not finished here, so this event still reaches the
    // view; its closing flag keeps onClosed to one call.
    emit("closeEvent", { id: "view-1", url: "https://pay.example.com/" });
    expect(events.onClosed).toHaveBeenCalledTimes(1);
  });
});

describe("isPaymentPageAddress", () => {
  // Schemes match regardless of case, and a data address passes only as text/html.
  it.each([
    ["https://pay.example.com/x", true],
    ["HTTP://localhost:8808/gateway", true],
    ["about:srcdoc", true],
    ["data:text/html;base64,AA==", true],
    ["javascript:alert(1)", false],
    ["intent://pay#Intent;scheme=x;end", false],
    ["file:///etc/passwd", false],
    ["data:application/pdf;base64,AA==", false],
  ])("%s: %s", (url, ok) => {
    expect(isPaymentPageAddress(url)).toBe(ok);
  });
});
