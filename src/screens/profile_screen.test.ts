/*
 * Drives `ProfileScreenState` directly, without rendering the component, and checks the requests
 * it sends, the messages it shows and what it leaves in storage. `mount` wires the state to fakes
 * for the services, the secure store, the clipboard and the snack bars, and gives it a real
 * `UserProvider` and `LocalStorage`; `mounted` also waits for storage, mounts, and lets the first
 * address load settle. Tests that must hold back an answer use `mount` itself and call `mountIt`
 * when they are ready. Expected messages are mostly bare language keys, because that is what `tr`
 * gives here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import type { AddressListReply } from "../models/address_record.ts";
import type { ProfileActionReply } from "../models/profile_reply.ts";
import {
  ACCOUNT_PREFIX,
  AsyncPreferences,
  MemoryPrefsBackend,
  usePreferencesBackendForTests,
} from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { FakeSystemServices } from "../platform/system.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { ProfileFields } from "../services/auth_service.ts";
import { CONNECTION_ERROR_TEXT, UNREADABLE_REPLY_TEXT } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { type RequestFailure, type RequestResult, unreadableFailure } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { NOT_AUTHENTICATED, ProfileScreenState } from "./profile_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());
// Undoes the `overrideSettings` call of the referral test, so its page address does not carry over
// into later tests.
afterEach(() => restoreSettings());

/**
 * Awaits twenty resolved promises in a row, which gives pending promise chains twenty turns to
 * move on. It runs no timers, and a chain that needs more turns than that would still be
 * unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

interface Setup {
  /**
   * Left out, "tok" is saved; null saves no token, which is the signed-out case.
   */
  token?: string | null;
  /**
   * An object with a `kind` is returned as a failed request; anything else is merged into a reply
   * the server did send. Left out, the reply is `{ code: 200 }`, which counts as done.
   */
  reply?: Partial<ProfileActionReply> | RequestFailure;
  stored?: JsonMap[];
  /**
   * What the address request brings: raw server rows, or a failure. Left out, the server answers
   * with an empty list.
   */
  rows?: JsonMap[] | RequestFailure;
  /**
   * Laid over the default user last, so `{ userId: null }` replaces 1001 and the other fields
   * stay.
   */
  profile?: Partial<UserProvider>;
}

/**
 * Builds everything but does not mount. The caller must await `ready` before `mountIt`, because
 * mounting starts the address load at once and it would otherwise race the writes of the token and
 * the stored addresses.
 */
function mount(setup: Setup = {}) {
  const secure = new FakeSecureStore();
  const storage = new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX));
  // The arguments of both profile calls in the order they were made, without the token, so an
  // empty array means that neither service was asked.
  const sent: Array<Record<string, unknown>> = [];
  const answer = (): RequestResult<ProfileActionReply> => {
    const reply = setup.reply ?? { code: 200 };
    if ("kind" in reply) return { ok: false, failure: reply as RequestFailure };
    // The defaults come first, so `{ code: 400 }` becomes code 400 with a null message, the case
    // that falls back to the general failure text.
    return { ok: true, value: { code: null, message: null, ...reply }, status: 200 };
  };
  const auth = {
    updateProfile: vi.fn(async (_token: string, fields: ProfileFields) => {
      sent.push({ ...fields });
      return answer();
    }),
    changePassword: vi.fn(async (_token: string, current: string, next: string) => {
      sent.push({ current, next });
      return answer();
    }),
  };
  const fetchAddresses = vi.fn(async (): Promise<RequestResult<AddressListReply>> => {
    const rows = setup.rows ?? [];
    // For an array `"kind" in rows` is false, so one check tells a list of rows from a failure.
    if ("kind" in rows) return { ok: false, failure: rows };
    // Rows are copied on the way out, so work done on the reply's rows cannot change the objects
    // of the setup.
    return { ok: true, value: { address_list: rows.map((r) => ({ ...r })) }, status: 200 };
  });
  const user = new UserProvider();
  Object.assign(
    user,
    {
      userId: 1001,
      username: "60123",
      name: "Aisyah",
      gender: "female",
      dob: "1994-03-18",
      city: " KL ",
      country: "Malaysia",
    },
    setup.profile,
  );
  // Stubbed, so a save leaves the user's fields as assigned above and the tests can count the
  // refreshes.
  const refreshProfile = vi.spyOn(user, "refreshProfile").mockResolvedValue();
  const snacks = new FakeSnackBars();
  const system = new FakeSystemServices();
  const state = new ProfileScreenState({
    auth: () => auth,
    storage: () => storage,
    addresses: () => ({ fetchAddresses }),
    system: () => system,
    snackBars: () => snacks,
  });
  // One navigator serves as both the nearest and the root one, so a dialog opened by the state can
  // be inspected and popped through `root`.
  const root = new NavigatorState({ name: "root", builder: () => null });
  // Starts writing straight away; the token is saved before the addresses, and the promise
  // resolves once both are done.
  const ready = (async () => {
    if (setup.token !== null) await storage.saveAuthToken(setup.token ?? "tok");
    if (setup.stored) await storage.saveAddresses(setup.stored);
  })();
  const mountIt = () =>
    mountForTest(
      state,
      {},
      {
        holders: new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider()),
        navigator: root,
        rootNavigator: root,
        route: null,
      },
    );
  return {
    state,
    user,
    storage,
    secure,
    auth,
    sent,
    fetchAddresses,
    refreshProfile,
    snacks,
    system,
    root,
    ready,
    mountIt,
  };
}

/**
 * The usual way in: when this returns, the load started by `initState` has had its turns to
 * finish, so the address text can be read directly.
 */
async function mounted(setup: Setup = {}) {
  const m = mount(setup);
  await m.ready;
  const handle = m.mountIt();
  await flush();
  return { ...m, ...handle };
}

/**
 * A record in the stored form, with `addr1` and `is_default`; the server rows used below carry
 * `address1` and `default_ship` instead.
 */
const A = {
  id: 1,
  addr1: "A",
  addr2: "",
  postcode: "P",
  city: "C",
  state: "S",
  country: "K",
  is_default: false,
};
/**
 * The default stands second, so a test that shows B proves that the mark decides and not the
 * position.
 */
const B = { ...A, id: 2, addr1: "B", addr2: "B2", is_default: true };

describe("profile update", () => {
  it("sends the fields as typed and picked, and refreshes the profile before the message", async () => {
    const { state, sent, refreshProfile, snacks } = await mounted();
    state._nameController.text = "  Aisyah Tan ";
    // Months count from zero, so 5 is June and the request carries "1990-06-15".
    state._setDob(new Date(1990, 5, 15));
    await state._handleSaveProfile();
    expect(sent).toEqual([
      { name: "  Aisyah Tan ", gender: "female", dob: "1990-06-15", city: " KL ", country: "Malaysia" },
    ]);
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(snacks.shown).toMatchObject([
      { message: "profile_updated_success", backgroundColor: "#2e7d32", floating: false },
    ]);
    expect(state._isSaving).toBe(false);
  });

  it.each([
    ["empty", ""],
    ["only blanks", "   "],
  ])("a name that is %s is refused by its field and nothing is sent", async (_name, name) => {
    // Gender and birth date are null, so the second save shows that they go out as null and do not
    // hold the form back.
    const { state, sent, snacks, auth } = await mounted({ profile: { gender: null, dob: null } });
    state._nameController.text = name;
    await state._handleSaveProfile();
    expect(auth.updateProfile).not.toHaveBeenCalled();
    expect([state._nameError, state._isSaving, snacks.shown]).toEqual(["full_name_required", false, []]);
    // Typing clears the message; a name is all the form asks for.
    state._nameController.text = "Ali";
    // Called by hand because no input is rendered: setting the controller's text alone does not
    // clear the message.
    state._onNameEdited();
    expect(state._nameError).toBeNull();
    await state._handleSaveProfile();
    expect(sent).toEqual([{ name: "Ali", gender: null, dob: null, city: " KL ", country: "Malaysia" }]);
  });

  it.each([
    ["a refusal with a message", { code: 400, message: "Invalid date of birth" }, "Invalid date of birth"],
    ["a refusal without one", { code: 400 }, "profile_update_failed"],
    [
      "no connection",
      { kind: "network", status: null, detail: "Failed to fetch" },
      `error: ${CONNECTION_ERROR_TEXT}`,
    ],
    ["an unreadable reply", unreadableFailure("not JSON", 502), `error: ${UNREADABLE_REPLY_TEXT}`],
  ] as const)("%s reads %j, in red", async (_name, reply, message) => {
    // The first two rows are replies that arrived and are shown as they are; the last two are
    // failed requests, which get the "error: " prefix.
    const { state, snacks, refreshProfile } = await mounted({ reply: reply as JsonMap | RequestFailure });
    await state._handleSaveProfile();
    expect(snacks.shown).toMatchObject([{ message, backgroundColor: "#d32f2f" }]);
    expect(refreshProfile).not.toHaveBeenCalled();
  });

  it("without a session token nothing is sent", async () => {
    // The token is looked up before the service is called, so a missing one ends the save with the
    // message and an empty `sent`.
    const { state, sent, snacks } = await mounted({ token: null });
    await state._handleSaveProfile();
    expect(sent).toEqual([]);
    expect(snacks.last).toBe(NOT_AUTHENTICATED);
    expect(state._isSaving).toBe(false);
  });

  it("an update accepted after the screen closed still refreshes the profile, silently", async () => {
    const m = mount();
    await m.ready;
    let answer!: (reply: RequestResult<ProfileActionReply>) => void;
    // Keeps the request open and hands its resolver to the test, which can then close the screen
    // while the answer is still due.
    m.auth.updateProfile.mockImplementation(() => new Promise((r) => (answer = r)));
    const { unmount } = m.mountIt();
    await flush();
    const run = m.state._handleSaveProfile();
    // The state reads the token before it calls `updateProfile`. Without these turns the mock
    // would not have run yet and `answer` would still be unset below.
    await flush();
    unmount();
    answer({ ok: true, value: { code: 200, message: null }, status: 200 });
    await run;
    expect(m.refreshProfile).toHaveBeenCalledTimes(1);
    expect(m.snacks.shown).toEqual([]);
  });
});

describe("password change", () => {
  function fill(state: ProfileScreenState, current: string, next: string, confirm: string) {
    state._currentPasswordController.text = current;
    state._newPasswordController.text = next;
    state._confirmPasswordController.text = confirm;
  }

  // The values are trimmed before the checks. In the first row the new password and its
  // confirmation are equal once trimmed, yet the blank check comes first and decides the message.
  it.each([
    ["a blank field", ["pw", "   ", "   "], "fill_all_fields_error"],
    ["an empty current password", ["", "new1", "new1"], "fill_all_fields_error"],
    ["a confirmation that differs", ["pw", "new1", "new2"], "passwords_do_not_match"],
  ] as const)("%s is refused before any request", async (_name, [c, n, k], message) => {
    const { state, sent, snacks } = await mounted();
    fill(state, c, n, k);
    await state._handleChangePassword();
    expect(sent).toEqual([]);
    expect(snacks.last).toBe(message);
  });

  it("sends the trimmed passwords, then keeps the new one for the shop token and drops the cached token", async () => {
    const { state, sent, snacks, storage, secure, user } = await mounted();
    await storage.saveUserPassword("old");
    // Stored with a time one day (86400 seconds) ahead, so the null read at the end stands against
    // a token that was really there.
    await storage.saveKelmarToken("shop-tok", Math.floor(Date.now() / 1000) + 86400);
    // " new1 " and "new1" match because both are trimmed before they are compared.
    fill(state, " old ", " new1 ", "new1");
    await state._handleChangePassword();
    expect(sent).toEqual([{ current: "old", next: "new1" }]);
    expect(snacks.last).toBe("password_changed_success");
    expect(await secure.read("user_password")).toBe("new1");
    expect(user.loginPassword).toBe("new1");
    expect(await storage.getKelmarToken()).toBeNull();
    expect([
      state._currentPasswordController.text,
      state._newPasswordController.text,
      state._confirmPasswordController.text,
    ]).toEqual(["", "", ""]);
    expect(state._isChangingPassword).toBe(false);
  });

  it("a refusal keeps the old password and the typed fields", async () => {
    const { state, snacks, secure } = await mounted({
      reply: { code: 400, message: "Current password is incorrect" },
    });
    // Written straight into the secure store under the key that the previous test reads back after
    // a change.
    await secure.write("user_password", "old");
    fill(state, "wrong", "new1", "new1");
    await state._handleChangePassword();
    expect(snacks.last).toBe("Current password is incorrect");
    expect(await secure.read("user_password")).toBe("old");
    expect(state._newPasswordController.text).toBe("new1");
  });
});

describe("default address", () => {
  // Title, setup and the expected line. The stored default B reads "B, B2, P C, S, K"; A has an
  // empty `addr2`, which leaves no gap: "A, P C, S, K". The server row names no country and still
  // ends in Malaysia.
  it.each<[string, Setup, string]>([
    [
      "the stored default, then the server's",
      {
        stored: [A, B],
        rows: [{ id: 5, address1: "X", postcode: "1", city: "c", state: "s", default_ship: "1" }],
      },
      "X, 1 c, s, Malaysia",
    ],
    [
      "the stored default when the server has no answer",
      { stored: [A, B], rows: unreadableFailure("reply holds no address list", 200) },
      "B, B2, P C, S, K",
    ],
    [
      "the stored default when the server cannot be reached",
      { stored: [A, B], rows: { kind: "network", status: null, detail: "Failed to fetch" } },
      "B, B2, P C, S, K",
    ],
    [
      "the first record when none is marked",
      { stored: [A, { ...B, is_default: false }], rows: [] },
      "A, P C, S, K",
    ],
    ["a dash with nothing stored and nothing on the server", { stored: [], rows: [] }, "-"],
    [
      "what stood before when the default has no first line",
      { stored: [{ ...B, addr1: "" }], rows: unreadableFailure("no shop token") },
      "-",
    ],
  ])("%s", async (_name, setup, text) => {
    const { state } = await mounted(setup);
    expect(state._defaultAddressText).toBe(text);
  });

  it("stores the server's list only when it holds addresses; without a user id nothing is asked", async () => {
    const withRows = await mounted({ stored: [A], rows: [{ id: 9, address1: "N" }] });
    expect((await withRows.storage.getAddresses()).map((a) => a.id)).toEqual([9]);
    const empty = await mounted({ stored: [A], rows: [] });
    expect(empty.state._defaultAddressText).toBe("A, P C, S, K");
    expect((await empty.storage.getAddresses()).map((a) => a.id)).toEqual([1]);
    // The stored address may still be shown to a user without an id; it is the request that is
    // skipped.
    const guest = await mounted({ stored: [A], profile: { userId: null } });
    expect(guest.fetchAddresses).not.toHaveBeenCalled();
  });

  it("of two overlapping loads the later one's text stands", async () => {
    const m = mount({ rows: [] });
    await m.ready;
    // One resolver for each fetch, in call order: index 0 belongs to the load from mounting, index
    // 1 to the one started by hand.
    const answers: Array<(rows: JsonMap[]) => void> = [];
    m.fetchAddresses.mockImplementation(
      () =>
        new Promise((r) =>
          answers.push((rows) => r({ ok: true, value: { address_list: rows }, status: 200 })),
        ),
    );
    m.mountIt();
    await flush();
    void m.state._loadDefaultAddress();
    await flush();
    // The answers arrive in reverse. The second load's text is set first, and the first load's
    // late answer must then be dropped because its number is no longer the current one.
    answers[1]([{ id: 2, address1: "Newer" }]);
    await flush();
    answers[0]([{ id: 1, address1: "Older" }]);
    await flush();
    expect(m.state._defaultAddressText).toMatch(/^Newer/);
  });
});

describe("details", () => {
  it("copies the referral link and says so, but not when the copy fails", async () => {
    overrideSettings({ registrationPage: "https://reg.example/lumo-register" });
    const { state, system, snacks } = await mounted();
    await state._copyReferral();
    expect(system.copied).toEqual(["https://reg.example/lumo-register?u=60123"]);
    expect(snacks.last).toBe("copied_toast");
    // From here the copy is refused. The count of one at the end is the toast of the first,
    // successful copy.
    system.copyText = async () => {
      throw new Error("denied");
    };
    await state._copyReferral();
    expect(snacks.shown).toHaveLength(1);
  });

  it("a picked date of birth is the local date; a cancelled picker changes nothing", async () => {
    const { state, root } = await mounted();
    const pick = state._pickDob();
    expect(root.currentRoute?.name).toBe("dob_picker");
    // Half past midnight local time: read as UTC in a zone ahead of it, this moment still falls on
    // 31 December 1999, so the expected text holds only for the local date.
    root.pop(new Date(2000, 0, 1, 0, 30));
    await pick;
    expect(state._dob).toBe("2000-01-01");
    const cancel = state._pickDob();
    // Popping without a value is what cancelling does; the date picked before must stay.
    root.pop();
    await cancel;
    expect(state._dob).toBe("2000-01-01");
  });

  it("the fields start from the profile and keep what was typed across tabs", async () => {
    const { state } = await mounted();
    expect([state._nameController.text, state._cityController.text, state._selectedGender]).toEqual([
      "Aisyah",
      " KL ",
      "female",
    ]);
    state._nameController.text = "typed";
    // Changing tabs only moves the index. The text lives in a controller on the state, so it
    // survives while another tab is shown.
    state._selectTab(2);
    state._selectTab(1);
    expect(state._nameController.text).toBe("typed");
  });
});
