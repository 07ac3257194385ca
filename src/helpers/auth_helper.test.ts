import { describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { isUnauthorizedReply } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { AuthHelper } from "./auth_helper.ts";

class RecordingAppState extends AppState {
  readonly log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  override clearForLogout(): void {
    this.log.push("clearForLogout");
  }
}

class RecordingUser extends UserProvider {
  readonly log: string[];
  constructor(log: string[]) {
    super();
    this.log = log;
  }
  protected override async _logout(): Promise<void> {
    await Promise.resolve();
    this.log.push("logout");
  }
}

function context(log: string[]) {
  return {
    holders: new Holders()
      .value(AppState, new RecordingAppState(log))
      .value(UserProvider, new RecordingUser(log)),
  };
}

describe("isUnauthorizedReply", () => {
  it.each([
    [{ code: 401 }, true],
    [{ status: "TOKEN_EXPIRED" }, true],
    [{ message: "Unauthorized" }, true],
    [{ success: false, code: 401, status: "TOKEN_EXPIRED", message: "Unauthorized" }, true],
    [{ code: "401" }, false],
    [{ message: "unauthorized" }, false],
    [{ status: "token_expired" }, false],
    [{ code: 403, message: "Forbidden" }, false],
    [{ code: 200 }, false],
    [null, false],
    ["Unauthorized", false],
  ])("%j: %j", (reply, unauthorised) => {
    expect(isUnauthorizedReply(reply)).toBe(unauthorised);
  });
});

describe("AuthHelper.endRefusedSession", () => {
  it.each([
    ["the stored token", "tok", "tok", ["clearForLogout", "logout"]],
    ["a token the customer no longer holds", "old", "new", []],
    ["a token after the session ended", "tok", null, []],
  ])("for %s", async (_name, refused, stored, expected) => {
    const log: string[] = [];
    const ended = await AuthHelper.endRefusedSession(context(log), refused, {
      getAuthToken: async () => stored,
    });
    // The order session goes first, and the call resolves only once the logout is complete.
    expect(log).toEqual(expected);
    expect(ended).toBe(expected.length > 0);
  });

  it("changes nothing while a logout runs (its own request may be refused)", async () => {
    const log: string[] = [];
    const ctx = context(log);
    const user = ctx.holders.get(UserProvider);
    const running = user.logout();
    const ended = await AuthHelper.endRefusedSession(ctx, "tok", { getAuthToken: async () => "tok" });
    await running;
    expect([ended, log]).toEqual([false, ["logout"]]);
  });
});
