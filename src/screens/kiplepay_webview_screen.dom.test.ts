// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { kiplepayFormHtml } from "./kiplepay_webview_screen.tsx";

describe("the form page in a browser", () => {
  it("hands the gateway every name, value and address unchanged", () => {
    // The text already holds "&amp;" as plain characters, so its ampersand must be escaped once
    // more, to "&amp;amp;". A builder that left existing entities alone would send the gateway a
    // bare "&" there.
    const value = `Tom's "cafe" & <bar> &amp;`;
    const address = "https://pay.example.com/checkout?a=1&b='2'";
    const html = kiplepayFormHtml(`Tom's "cafe" & <bar>`, address, [
      [`n"&`, value],
      ["amount", "14.25"],
    ]);
    const doc = new DOMParser().parseFromString(html, "text/html");
    const form = doc.querySelector("form")!;
    expect(form.getAttribute("action")).toBe(address);
    // Comparing the whole entry list also catches a lost, doubled or reordered field.
    expect([...new FormData(form).entries()]).toEqual([
      [`n"&`, value],
      ["amount", "14.25"],
    ]);
    expect(doc.querySelector("p")!.textContent).toBe(`Tom's "cafe" & <bar>`);
  });
});
