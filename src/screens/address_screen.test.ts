import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AddressRecord } from "../models/address_record.ts";
import {
  ACCOUNT_PREFIX,
  AsyncPreferences,
  MemoryPrefsBackend,
  usePreferencesBackendForTests,
} from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import type { AddressFields } from "../services/address_service.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { type RequestFailure, statusFailure, unreadableFailure } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import {
  AddressFormState,
  AddressScreenState,
  DELETE_FAILED,
  SAVE_FAILED,
  SET_DEFAULT_FAILED,
} from "./address_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const row = (id: unknown, address1: string, default_ship: unknown = 0): JsonMap => ({
  id,
  name: "N",
  mobileno: "012",
  address1,
  address2: "",
  city: "C",
  postcode: "P",
  state: "S",
  default_ship,
});

const record = (id: number, label: string, is_default = false): AddressRecord => ({
  id,
  label,
  name: "N",
  phone: "",
  addr1: `${id} Jln`,
  addr2: "",
  city: "",
  postcode: "",
  state: "",
  country: "Malaysia",
  is_default,
});

const offline: RequestFailure = { kind: "network", status: null, detail: "Failed to fetch" };
const isFailure = (v: unknown): v is RequestFailure => typeof v === "object" && v !== null && "kind" in v;

interface Server {
  /** Successive list answers; the last one repeats. */
  lists: Array<JsonMap[] | RequestFailure>;
  /** Successive edit answers: taken, refused, or the request's failure; taken when none is left. */
  edits?: Array<boolean | RequestFailure>;
}

const listResult = (rows: JsonMap[]) => ({
  ok: true as const,
  value: { address_list: rows.map((r) => ({ ...r })) },
  status: 200,
});

function setup(server: Server, stored: AddressRecord[] = [], userId: number | null = 1001) {
  const storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  );
  const edits: Array<[number, AddressFields]> = [];
  let listCalls = 0;
  const service = {
    fetchAddresses: vi.fn(async () => {
      const answer = server.lists[Math.min(listCalls++, server.lists.length - 1)];
      return isFailure(answer) ? { ok: false as const, failure: answer } : listResult(answer);
    }),
    editAddress: vi.fn(async (id: number, _uid: number, _user: string | null, fields: AddressFields = {}) => {
      edits.push([id, fields]);
      const answer = server.edits?.shift() ?? true;
      if (isFailure(answer)) return { ok: false as const, failure: answer };
      return { ok: true as const, value: { accepted: answer, reply: {} }, status: 200 };
    }),
  };
  const user = new UserProvider();
  user.userId = userId;
  user.username = "60123";
  const snacks = new FakeSnackBars();
  const state = new AddressScreenState({
    service: () => service,
    storage: () => storage,
    snackBars: () => snacks,
  });
  const root = new NavigatorState({ name: "root", builder: () => null });
  const start = async () => {
    await storage.saveAddresses(stored);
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
    await flush();
  };
  const ids = () => state._addresses.map((a) => a.id);
  const storedIds = async () => (await storage.getAddresses()).map((a) => a.id);
  return { state, service, storage, snacks, edits, start, ids, storedIds, root };
}

describe("loading", () => {
  it("shows the stored list at once, then the server's, and stores what the server sent", async () => {
    let answer!: (rows: JsonMap[]) => void;
    const s = setup({ lists: [] }, [record(1, "Home")]);
    s.service.fetchAddresses.mockImplementation(
      () => new Promise((r) => (answer = (rows) => r(listResult(rows)))),
    );
    await s.start();
    expect([s.ids(), s.state._isLoading]).toEqual([[1], false]);
    answer([row("5", "A", "1"), row(6, "B")]);
    await flush();
    expect(s.ids()).toEqual([5, 6]);
    expect(s.state._addresses.map((a) => a.label)).toEqual(["Home", "Office"]);
    expect(await s.storedIds()).toEqual([5, 6]);
  });

  it.each([
    ["refused", statusFailure(200)],
    ["unreachable", offline],
    ["answered without a list", unreadableFailure("reply holds no address list", 200)],
  ])("a list request %s keeps the list and the stored copy, and says so", async (_name, answer) => {
    const s = setup({ lists: [answer] }, [record(1, "Home")]);
    await s.start();
    expect(s.ids()).toEqual([1]);
    expect(await s.storedIds()).toEqual([1]);
    expect(s.snacks.last).toBe("addresses_load_failed");
    expect(s.state._loadFailed).toBe(false);
  });

  it("with nothing stored and no answer, the failure is shown with its kind, not an empty book", async () => {
    const s = setup({ lists: [offline, [row(3, "C")]] });
    await s.start();
    expect([s.state._isLoading, s.state._loadFailed, s.state._loadFailure?.kind]).toEqual([
      false,
      true,
      "network",
    ]);
    // Retry
    await s.state._loadAddresses();
    expect([s.ids(), s.state._loadFailed]).toEqual([[3], false]);
  });

  it("an empty answer empties the book and the stored copy", async () => {
    const s = setup({ lists: [[]] }, [record(1, "Home")]);
    await s.start();
    expect(s.ids()).toEqual([]);
    expect(await s.storedIds()).toEqual([]);
    expect(s.state._loadFailed).toBe(false);
  });

  it("without a signed-in customer the stored list shows and nothing is asked or done", async () => {
    const s = setup({ lists: [[]] }, [record(1, "Home")], null);
    await s.start();
    expect(s.ids()).toEqual([1]);
    await s.state._setDefault(1);
    expect(await s.state._confirmDelete(1)).toBe(false);
    expect(await s.state._save(new AddressFormState())).toBe(false);
    expect(s.service.fetchAddresses).not.toHaveBeenCalled();
    expect(s.service.editAddress).not.toHaveBeenCalled();
  });

  it("of two overlapping loads the later one's list stands", async () => {
    const s = setup({ lists: [] });
    const answers: Array<(rows: JsonMap[]) => void> = [];
    s.service.fetchAddresses.mockImplementation(
      () => new Promise((r) => answers.push((rows) => r(listResult(rows)))),
    );
    await s.start();
    void s.state._loadAddresses();
    await flush();
    answers[1]([row(2, "newer")]);
    await flush();
    answers[0]([row(1, "older")]);
    await flush();
    expect(s.ids()).toEqual([2]);
    expect(await s.storedIds()).toEqual([2]);
  });
});

describe("actions", () => {
  it("setting a default flags exactly that one, stores it, and asks for no list", async () => {
    const s = setup({ lists: [[row(1, "A", "1"), row(2, "B"), row(3, "C")]] });
    await s.start();
    await s.state._setDefault(2);
    expect(s.state._addresses.map((a) => a.is_default)).toEqual([false, true, false]);
    expect((await s.storage.getAddresses()).map((a) => a.is_default)).toEqual([false, true, false]);
    expect(s.edits).toEqual([[2, { action: "set_default" }]]);
    expect(s.service.fetchAddresses).toHaveBeenCalledTimes(1);
  });

  it("a refused default or delete says so and changes nothing", async () => {
    const s = setup({ lists: [[row(1, "A", "1"), row(2, "B")]], edits: [false, false] });
    await s.start();
    await s.state._setDefault(2);
    expect(s.snacks.last).toBe(SET_DEFAULT_FAILED);
    expect(await s.state._confirmDelete(2)).toBe(false);
    expect(s.snacks.last).toBe(DELETE_FAILED);
    expect(s.ids()).toEqual([1, 2]);
    expect(s.state._addresses[0].is_default).toBe(true);
  });

  it("a default or delete whose request failed says why, not only that it failed", async () => {
    const s = setup({ lists: [[row(1, "A", "1"), row(2, "B")]], edits: [offline, statusFailure(500)] });
    await s.start();
    await s.state._setDefault(2);
    expect(s.snacks.last).toBe(`${SET_DEFAULT_FAILED}. failure_no_connection`);
    expect(await s.state._confirmDelete(2)).toBe(false);
    expect(s.snacks.last).toBe(`${DELETE_FAILED}. failure_server`);
    expect(s.ids()).toEqual([1, 2]);
  });

  it("a delete removes the card and the stored row, and keeps the stored label", async () => {
    const s = setup({ lists: [[row(1, "A"), row(2, "B")]] });
    await s.storage.saveAddressLabel(2, "Gym");
    await s.start();
    expect(await s.state._confirmDelete(2)).toBe(true);
    expect(s.ids()).toEqual([1]);
    expect(await s.storedIds()).toEqual([1]);
    expect(s.edits).toEqual([[2, { action: "delete" }]]);
    expect(await s.storage.getAddressLabel(2)).toBe("Gym");
  });

  it("a save tapped while a set-default runs waits for it, then is sent and saved", async () => {
    const s = setup({ lists: [[row(1, "A"), row(2, "B")]] });
    await s.start();
    let finish!: () => void;
    const taken = { ok: true as const, value: { accepted: true, reply: {} }, status: 200 };
    s.service.editAddress.mockImplementationOnce(
      (id: number, _uid: number, _user: string | null, fields: AddressFields = {}) => {
        s.edits.push([id, fields]);
        return new Promise((r) => (finish = () => r(taken)));
      },
    );
    const setDefault = s.state._setDefault(2);
    await flush();
    expect(s.state._saveMustWait).toBe(true);
    const form = new AddressFormState(s.state._addresses[0]);
    let started = false;
    const save = s.state._save(form, () => (started = true));
    await flush();
    // Nothing of the save is sent before the set-default has answered.
    expect([started, s.edits.map(([id, f]) => [id, f.action])]).toEqual([false, [[2, "set_default"]]]);
    finish();
    await setDefault;
    expect(await save).toBe(true);
    expect(started).toBe(true);
    expect(s.edits.map(([id, f]) => [id, f.action])).toEqual([
      [2, "set_default"],
      [1, ""],
    ]);
    expect([s.state._busy, s.state._saveMustWait]).toEqual([false, false]);
  });
});

describe("saving the form", () => {
  it("adding labels and makes default the one new id, not the largest one", async () => {
    const before = [row("900", "Old", "1"), row(7, "B")];
    const s = setup({ lists: [before, [...before, row(10, "Gym St")]] });
    await s.start();
    const form = new AddressFormState();
    Object.assign(form, { label: "  Gym ", name: "Ali", addr1: "5 Jln", city: "KL", isDefault: true });
    expect(await s.state._save(form)).toBe(true);
    expect(s.edits).toEqual([
      [
        0,
        {
          action: "",
          name: "Ali",
          phone: "",
          addr1: "5 Jln",
          addr2: "",
          city: "KL",
          postcode: "",
          state: "",
        },
      ],
      [10, { action: "set_default" }],
    ]);
    expect(await s.storage.getAddressLabel(10)).toBe("Gym");
    expect(s.state._addresses.find((a) => a.id === 10)?.label).toBe("Gym");
  });

  it("when more than one id is new, neither label nor default is set", async () => {
    const before = [row(1, "A")];
    const s = setup({ lists: [before, [...before, row(10, "X"), row(11, "Y")]] });
    await s.start();
    const form = new AddressFormState();
    Object.assign(form, { label: "Gym", addr1: "8 Jln", isDefault: true });
    expect(await s.state._save(form)).toBe(true);
    expect(s.edits).toHaveLength(1);
    expect(await s.storage.getAddressLabel(10)).toBeNull();
  });

  it("editing keeps a stored label when the field is empty, stores the position label otherwise, and re-sends the default", async () => {
    const rows = [row(1, "A", "1"), row(2, "B")];
    const s = setup({ lists: [rows] });
    await s.storage.saveAddressLabel(1, "Gym");
    await s.start();
    const first = new AddressFormState(s.state._addresses[0]);
    first.label = "  ";
    expect(await s.state._save(first)).toBe(true);
    expect(await s.storage.getAddressLabel(1)).toBe("Gym");
    expect(s.edits.map(([id, f]) => [id, f.action])).toEqual([
      [1, ""],
      [1, "set_default"],
    ]);
    const second = new AddressFormState(s.state._addresses[1]);
    expect(second.label).toBe("Office");
    await s.state._save(second);
    expect(await s.storage.getAddressLabel(2)).toBe("Office");
  });

  it("a refused save keeps the sheet open and says so; a saved one closes and says it saved when the reload fails", async () => {
    const s = setup({ lists: [[row(1, "A")], offline], edits: [false, true] });
    await s.start();
    const form = new AddressFormState(s.state._addresses[0]);
    expect(await s.state._save(form)).toBe(false);
    expect(s.snacks.last).toBe(SAVE_FAILED);
    expect(await s.state._save(form)).toBe(true);
    expect(s.ids()).toEqual([1]);
    expect(s.snacks.last).toBe("address_saved_list_not_loaded");
  });

  it.each([
    ["empty", ""],
    ["only blanks", "   "],
  ])("a first line that is %s is refused by its field and nothing is sent", async (_name, addr1) => {
    const s = setup({ lists: [[]] });
    await s.start();
    const form = new AddressFormState();
    Object.assign(form, { name: "Ali", addr1 });
    expect(await s.state._save(form)).toBe(false);
    expect(form.addr1Error).toBe("address_line_1_required");
    expect(s.service.editAddress).not.toHaveBeenCalled();
    // Every other field may stay empty.
    form.addr1 = "5 Jln";
    expect(await s.state._save(form)).toBe(true);
    expect(form.addr1Error).toBeNull();
    expect(s.edits).toHaveLength(1);
  });
});
