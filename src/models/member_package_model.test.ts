/*
 * Pins how the package model turns loosely shaped JSON into fixed fields, and how those fields
 * survive a trip through the cache. Each case passes a small literal object to `fromJson` and
 * compares the resulting fields, so nothing is shared between cases and their order does not
 * matter. The first groups cover key precedence, defaults, the progress rules and the status rules
 * for packages and usage entries. The last group writes packages with `toJson`, reads them back
 * through the same `fromJson` and expects equal fields.
 */
import { describe, expect, it } from "vitest";
import { MemberPackageModel, MemberPackageTransactionModel } from "./member_package_model.ts";

const read = (json: Record<string, unknown>) => MemberPackageModel.fromJson(json);

describe("a package read from the shop", () => {
  it("fills every field it is not given with its default", () => {
    const p = read({ id: 7, name: "Massage", remaining: 4, total: 10 });
    // Progress is computed here, since none is given: 4 of 10 is 0.4. The numbers 7 and 4 come out
    // as texts.
    expect(p).toMatchObject({
      id: "7",
      name: "Massage",
      remaining: "4",
      progress: 0.4,
      remainingUnit: "Sessions",
      purchasedDate: "-",
      expiryDate: "Never",
      status: "0",
      history: [],
    });
    expect(read({}).name).toBe("Member Package");
    expect(read({}).remaining).toBe("0");
  });

  // A null lets the search go on to the next key, while an empty text ends it. So the null
  // `package_title` gives way to `name`, but the empty `extime` hides the filled `expiry_date`.
  it("takes the first key present with a value, a null counting as absent", () => {
    const p = read({
      package_title: null,
      name: "B",
      remaining: null,
      remaining_qty: "3",
      package_id: 9,
      unit: "Classes",
      extime: "",
      expiry_date: "2026-01-01",
    });
    expect(p).toMatchObject({ id: "9", name: "B", remaining: "3", remainingUnit: "Classes" });
    // An empty text found first means no date, not the next key's.
    expect(p.expiryDate).toBe("Never");
    expect(read({ ctime: "", purchased_date: "2025-01-01" }).purchasedDate).toBe("-");
    expect(read({ ctime: "2025-02-03 10:00:00" }).purchasedDate).toBe("2025-02-03 10:00:00");
  });

  // Each row is a JSON object and the exact progress it must give. Where no usable total is sent,
  // the remaining count decides: "many" reads as 0 against a stand-by total of 1 and gives 0,
  // while 2 against "n/a" becomes 2 of 2 and gives 1. Only computed values are clamped; a given
  // 1.5 passes through.
  it.each([
    ["remaining over total, clamped", { remaining: 12, total: 10 }, 1],
    ["base + foc as the total", { remaining: 5, base: 8, foc: 2 }, 0.5],
    ["base and foc as texts", { remaining: "2", base: "3", foc: "1" }, 0.5],
    ["total_qty", { remaining: 1, total_qty: "4" }, 0.25],
    ["original_qty after a null total", { remaining: 3, total: null, original_qty: 6 }, 0.5],
    ["given above 1 stays", { progress: 1.5 }, 1.5],
    ["given as numeric text", { progress: "0.5" }, 0.5],
    ["given as other text", { progress: "half" }, 1],
    ["no total, no remaining", {}, 1],
    ["no total, remaining not a number", { remaining: "many" }, 0],
    ["remaining alone is its own total", { remaining: 3 }, 1],
    ["a total that is not a number with remaining", { remaining: 2, total: "n/a" }, 1],
    ["a total of zero", { remaining: 2, total: 0 }, 1],
    ["remaining 'lifetime'", { remaining: "lifetime", total: 10 }, 1],
  ])("progress: %s", (_name, json, progress) => {
    expect(read(json).progress).toBe(progress);
  });

  // The word in the name is matched in any letter case. A missing balance counts as 0, so the
  // second package is renamed too.
  it("names a lifetime package's empty balance Lifetime, and only then", () => {
    for (const json of [{ name: "Lifetime Sauna", remaining: 0 }, { name: "My LIFETIME pass" }]) {
      expect(read(json)).toMatchObject({ remaining: "Lifetime", progress: 1 });
    }
    // A lifetime name fills the bar even at 2 of 4, but a balance other than zero keeps its own
    // text.
    expect(read({ name: "Lifetime Sauna", remaining: 2, total: 4 })).toMatchObject({
      remaining: "2",
      progress: 1,
    });
    // Here the word is in the balance, not the name: the text keeps its lower case and the bar is
    // still full.
    expect(read({ name: "Yoga", remaining: "lifetime" })).toMatchObject({
      remaining: "lifetime",
      progress: 1,
    });
  });

  it("keeps numbers in the text JSON.parse gives them", () => {
    // JSON.parse makes 5.0 the number 5, so no trailing ".0" can reach the text.
    expect(read(JSON.parse('{"remaining": 5.0, "id": 7.0}'))).toMatchObject({ remaining: "5", id: "7" });
    expect(read({ remaining: 2.5 }).remaining).toBe("2.5");
  });

  // Any one of three signs makes a package available, and each is matched strictly: `is_active`
  // must be the boolean true, so 1 and "1" do not count there, though both count for `status`.
  it.each([
    [{ status: "1" }, "1"],
    [{ status: 1 }, "1"],
    [{ status_label: "Available" }, "1"],
    [{ is_active: true }, "1"],
    [{ is_active: 1 }, "0"],
    [{ is_active: "1" }, "0"],
    [{ status: "0", status_label: "Used" }, "0"],
    [{ status: 2 }, "0"],
    [{}, "0"],
  ])("status of %j is %s", (json, status) => {
    expect(read(json).status).toBe(status);
  });

  it("reads its history and refuses a history entry that is no object", () => {
    const p = read({ history: [{ id: 1, amount: "-1" }] });
    expect(p.history.map((e) => e.sessions)).toEqual(["-1"]);
    // A history that is not a list is read as empty, but one bad entry inside a list rejects the
    // whole package.
    expect(read({ history: "none" }).history).toEqual([]);
    expect(() => read({ history: [{ id: 1 }, "x"] })).toThrow(TypeError);
  });
});

describe("a usage entry read from the shop", () => {
  it("reads its keys in order and defaults the rest", () => {
    expect(MemberPackageTransactionModel.fromJson({ qty: 1, type: "Redeemed" })).toMatchObject({
      sessions: "1",
      action: "Redeemed",
      id: "",
      packageId: "",
      remark: "",
    });
    // Only the action has a default with words in it; the other missing values become empty texts.
    expect(MemberPackageTransactionModel.fromJson({}).toJson()).toEqual({
      id: "",
      packageId: "",
      packageName: "",
      date: "",
      action: "Transaction",
      sessions: "",
      remark: "",
    });
    // These are mostly later keys of each list, and the null `uspid` must be passed over for
    // `pkg_id` to be found.
    const e = MemberPackageTransactionModel.fromJson({
      log_id: 3,
      uspid: null,
      pkg_id: 31,
      title: "Spa",
      transaction_date: "2025-01-01",
      description: "Used",
      used_qty: -1,
      notes: "n",
    });
    expect(e).toMatchObject({
      id: "3",
      packageId: "31",
      packageName: "Spa",
      date: "2025-01-01",
      action: "Used",
      sessions: "-1",
      remark: "n",
    });
  });
});

describe("the cache form", () => {
  it.each([
    [
      "a plain package",
      {
        id: 7,
        package_title: "Massage",
        remaining: 4,
        total: 10,
        ctime: "2025-01-01",
        extime: "2026-01-01",
        status: 1,
      },
    ],
    ["a lifetime package", { name: "Lifetime Sauna", is_active: true }],
    ["defaults only", {}],
    ["a given progress", { progress: 1.5, status_label: "available", unit: "Visits" }],
  ])("reads back to an equal package: %s", (_name, json) => {
    // The empty second entry checks that defaults such as "Transaction" also read back unchanged.
    const p = read({
      ...json,
      history: [
        {
          id: 1,
          uspid: "7",
          package_title: "Massage",
          ctime: "2025-01-02",
          action_label: "Redeemed",
          amount: "-1",
          remark: "r",
        },
        {},
      ],
    });
    // Going through real JSON text leaves only plain data, as a stored cache entry would.
    const back = read(JSON.parse(JSON.stringify(p.toJson())));
    expect(back).toEqual(p);
    // The comparison covers order as well as names, so adding, renaming or moving a key in
    // `toJson` fails here.
    expect(Object.keys(p.toJson())).toEqual([
      "id",
      "name",
      "remaining",
      "remainingUnit",
      "progress",
      "purchasedDate",
      "expiryDate",
      "status",
      "history",
    ]);
  });

  it("copyWith changes the history alone", () => {
    const p = read({ id: 1, name: "A", remaining: 2, total: 4 });
    const entry = MemberPackageTransactionModel.fromJson({ id: 9 });
    const q = p.copyWith([entry]);
    // The expected package is built from the fields of `p`, so a field lost by the copy would
    // show. The check after it makes sure the source kept its own empty history.
    expect(q).toEqual(new MemberPackageModel({ ...p, history: [entry] }));
    expect(p.history).toEqual([]);
  });
});
