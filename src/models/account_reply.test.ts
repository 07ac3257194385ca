/*
 * Checks how account replies are read, using plain maps and a fixed current time, so that no
 * server or clock affects the result.
 */
import { describe, expect, it } from "vitest";
import { readLoginReply, readNotedReply, readProfileReply, tokenExpiry } from "./account_reply.ts";

describe("account replies", () => {
  it.each([
    [{ code: 200, token: "t", user: { id: 1 }, extra: "kept" }, true],
    // Accepted without a token: no session can start.
    [{ code: 200, token: "" }, false],
    [{ code: 200 }, false],
    [{ code: "200", token: "t" }, false],
    [{ code: 401, token: "t", message: "Invalid phone number or password" }, false],
  ])("a login reply %j is accepted: %j", (reply, accepted) => {
    const read = readLoginReply(reply);
    expect(read.accepted).toBe(accepted);
    // `toBe` compares identity: the reader must hand back the very object it was given, which is
    // how unread keys such as `extra` survive.
    expect(read.reply).toBe(reply);
  });

  it("reads the login's user and lifetime, and a profile's user, whatever their shape", () => {
    // The lifetime arrives as text and becomes a number, while a `user` that is no map becomes an
    // empty one.
    expect(readLoginReply({ code: 200, token: "t", expires_in: "3600", user: "x" })).toMatchObject({
      expiresIn: 3600,
      user: {},
    });
    expect(readProfileReply({ code: 200, user: { id: 7 } })).toMatchObject({
      accepted: true,
      user: { id: 7 },
    });
    expect(readProfileReply({ code: 401 })).toMatchObject({ accepted: false, user: {} });
    expect(readNotedReply({}).code).toBe("none");
  });

  // 3600 lies below `EXPIRES_IN_ABSOLUTE_FROM`, so it is added to the current time: 1700000000 +
  // 3600 = 1700003600.
  it.each([
    [0, null],
    [-5, null],
    [3600, 1_700_003_600],
    // A moment past 2020 is the expiry itself.
    [1_800_000_000, 1_800_000_000],
  ])("expires_in %d lapses at %j", (expiresIn, expiry) => {
    expect(tokenExpiry(expiresIn, 1_700_000_000)).toBe(expiry);
  });
});
