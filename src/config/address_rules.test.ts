import { describe, expect, it } from "vitest";
import { buildSettingsProblems } from "./address_rules.ts";

const SHIPPED = {
  VITE_POS_BASE_URL: "https://pos.example.com",
  VITE_SHOP_BASE_URL: "https://shop.example.com",
  VITE_REGISTRATION_PAGE: "https://register.example.com",
  VITE_SHOP_SIGNING_KEY: "key",
  VITE_SHOP_APP_ID: "app",
};

describe("build settings", () => {
  it("development builds against the sandbox with anything", () => {
    expect(buildSettingsProblems("development", { VITE_POS_BASE_URL: "/pos" })).toEqual([]);
  });

  it.each(["production", "staging", "test"])(
    "a %s build with https addresses and credentials is made",
    (mode) => {
      expect(buildSettingsProblems(mode, SHIPPED)).toEqual([]);
      expect(buildSettingsProblems(mode, { ...SHIPPED, VITE_POS_BASE_URL: "http://localhost:8787" })).toEqual(
        [],
      );
    },
  );

  it.each(["production", "staging"])("a %s build refuses plain addresses and missing credentials", (mode) => {
    const problems = buildSettingsProblems(mode, {
      ...SHIPPED,
      VITE_SHOP_BASE_URL: "http://shop.example.com",
      VITE_SHOP_SIGNING_KEY: " ",
      VITE_SHOP_APP_ID: undefined,
    });
    expect(problems).toEqual([
      `A ${mode} build needs https addresses (plain http only for localhost): check VITE_SHOP_BASE_URL`,
      `A ${mode} build needs the shop backend's signing key and app id: set VITE_SHOP_SIGNING_KEY, VITE_SHOP_APP_ID`,
    ]);
  });
});
