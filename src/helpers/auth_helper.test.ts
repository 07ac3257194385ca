import { describe, expect, it } from "vitest";
import { AppState } from "../providers/app_state.ts";
import { UserProvider } from "../providers/user_provider.ts";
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
  override async logout(): Promise<void> {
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

describe("AuthHelper.handleUnauthorized", () => {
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
  ])("%j: logged out %j", async (reply, unauthorised) => {
    const log: string[] = [];
    expect(await AuthHelper.handleUnauthorized(context(log), reply)).toBe(unauthorised);
    // The order session goes first, and the caller resumes only once the logout is complete.
    expect(log).toEqual(unauthorised ? ["clearForLogout", "logout"] : []);
  });
});
