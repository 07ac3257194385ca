/*
 * Checks the browser store against an in-memory IndexedDB and the remembering wrapper against a
 * fake store. In the first group, several store instances share one factory, which stands in for a
 * restart or a second tab. In the second, a log of the reads that reach the inner store shows
 * which answers came from memory.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { FakeSecureStore, RememberingSecureStore, WebSecureStore } from "./secure_store.ts";

const names = async (idb: IDBFactory) => (await idb.databases()).map((d) => d.name);

describe("WebSecureStore", () => {
  it("on a first start reads nothing without creating the store or its key", async () => {
    const idb = new IDBFactory();
    const store = new WebSecureStore(idb, crypto.subtle);
    store.warmUp();
    expect(await store.read("auth_token")).toBeNull();
    expect(await names(idb)).toEqual([]);
  });

  it("keeps what it wrote sealed, for this run and the next one", async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStore(idb, crypto.subtle);
    expect(await first.read("auth_token")).toBeNull();
    await first.write("auth_token", "t-1");
    // Read within the run that learnt there was no store, and by a later start.
    expect(await first.read("auth_token")).toBe("t-1");
    const next = new WebSecureStore(idb, crypto.subtle);
    next.warmUp();
    expect([await next.read("auth_token"), await next.read("user_password")]).toEqual(["t-1", null]);
    await next.delete("auth_token");
    expect(await next.read("auth_token")).toBeNull();
  });

  it("reads what another tab wrote after this one found no store", async () => {
    const idb = new IDBFactory();
    const here = new WebSecureStore(idb, crypto.subtle);
    expect(await here.read("auth_token")).toBeNull();
    // A second instance on the same factory acts as the other tab. The earlier "no database"
    // answer is not kept, so the next read lists the databases again and finds the new one.
    await new WebSecureStore(idb, crypto.subtle).write("auth_token", "t-2");
    expect(await here.read("auth_token")).toBe("t-2");
  });

  it("without a list of databases opens the store as before", async () => {
    const idb = new IDBFactory();
    // The own `databases: undefined` hides the method inherited from the real factory while `open`
    // still works. The store then assumes something was written, so a mere read creates the
    // database.
    const listless = Object.assign(Object.create(idb) as IDBFactory, { databases: undefined });
    const store = new WebSecureStore(listless, crypto.subtle);
    expect(await store.read("auth_token")).toBeNull();
    expect(await names(idb)).toEqual(["kelmar-secure"]);
  });
});

describe("RememberingSecureStore", () => {
  // The original `read` is bound before it is replaced, and the key is logged first, so a read
  // that fails is counted too.
  const counted = () => {
    const inner = new FakeSecureStore();
    const reads: string[] = [];
    const read = inner.read.bind(inner);
    inner.read = (key) => {
      reads.push(key);
      return read(key);
    };
    return { inner, reads, store: new RememberingSecureStore(inner) };
  };

  it("asks the store once for the reads of a run, and its own changes keep the answers true", async () => {
    const { inner, reads, store } = counted();
    inner.values.set("auth_token", "t-1");
    expect(await Promise.all([store.read("auth_token"), store.read("auth_token")])).toEqual(["t-1", "t-1"]);
    expect(await store.read("token_exp")).toBeNull();
    expect(await store.read("token_exp")).toBeNull();
    await store.write("auth_token", "t-2");
    expect(await store.read("auth_token")).toBe("t-2");
    await store.delete("auth_token");
    expect(await store.read("auth_token")).toBeNull();
    // Two simultaneous reads share one promise, and the null for `token_exp` is remembered like a
    // value. The write and the delete leave their own results behind, so only `deleteAll` causes a
    // third trip.
    expect(reads).toEqual(["auth_token", "token_exp"]);
    await store.deleteAll();
    expect(inner.values.size).toBe(0);
    expect(await store.read("auth_token")).toBeNull();
    expect(reads).toEqual(["auth_token", "token_exp", "auth_token"]);
  });

  it("forgets a read or a change that failed, and asks the store again", async () => {
    const { inner, reads, store } = counted();
    inner.values.set("auth_token", "t-1");
    inner.failNext = new Error("keystore locked");
    await expect(store.read("auth_token")).rejects.toThrow("keystore locked");
    expect(await store.read("auth_token")).toBe("t-1");
    inner.failNext = new Error("keystore locked");
    await expect(store.write("auth_token", "t-2")).rejects.toThrow("keystore locked");
    expect(await store.read("auth_token")).toBe("t-1");
    inner.failNext = new Error("keystore locked");
    await expect(store.deleteAll()).rejects.toThrow("keystore locked");
    expect(await store.read("auth_token")).toBe("t-1");
    // Four trips: the failed read, its repeat, and one read after each of the failed write and the
    // failed clear.
    expect(reads).toEqual(["auth_token", "auth_token", "auth_token", "auth_token"]);
  });
});
