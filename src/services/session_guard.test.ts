/*
 * Drives the guard through the shared HTTP client: a fake client answers, sendForReply turns the
 * answer into a result, and a mocked end callback records which tokens were refused. Most tests
 * therefore check two effects of one reply, the failure kind the caller sees and whether the
 * session was ended. The closing tables call the token and refusal readers directly.
 */
import { describe, expect, it, vi } from "vitest";
import { settings } from "../config/settings.ts";
import { defaultHttpClient, FakeHttpClient, setDefaultHttpClientForTests } from "../platform/http.ts";
import { bearerHeader, isUnauthorizedResponse, JSON_HEADERS, posUrl, sendForReply } from "./pos_request.ts";
import { bearerTokenOf, sessionGuard } from "./session_guard.ts";

const REFUSAL = { success: false, code: 401, status: "TOKEN_EXPIRED", message: "Unauthorized" };

/** The shared client answering with `reply`; `ended` records each end of the session. */
function watched(reply: ConstructorParameters<typeof FakeHttpClient>[0]) {
  setDefaultHttpClientForTests(new FakeHttpClient(reply));
  const ended: string[] = [];
  let release = () => {};
  // The promise stays pending until release is called, so the guard keeps treating the end as
  // running and later refusals join it.
  const end = vi.fn(
    (token: string) =>
      new Promise<void>((resolve) => {
        ended.push(token);
        release = resolve;
      }),
  );
  sessionGuard().install(end);
  // The wrapper looks up release when it is called; returning the variable itself would hand out
  // the initial no-op, since the real resolver is assigned only once end runs.
  return { http: defaultHttpClient(), end, ended, release: () => release() };
}

const send = (
  http: ReturnType<typeof defaultHttpClient>,
  headers: Record<string, string>,
  path = "/api/x.php",
) => sendForReply(() => http.post(posUrl(path), { headers: { ...JSON_HEADERS, ...headers } }));

describe("the session guard", () => {
  // HTTP 401 is enough by itself, even with a body that is not JSON; under HTTP 200 the body's own
  // status or code has to say it.
  it.each([
    ["HTTP 401 with the refusal", { status: 401, json: REFUSAL }],
    ["HTTP 401 with an HTML page", { status: 401, body: "<h1>401</h1>" }],
    ["HTTP 200 with status TOKEN_EXPIRED", { status: 200, json: { status: "TOKEN_EXPIRED" } }],
    ["HTTP 200 with code 401", { status: 200, json: { code: 401, message: "Invalid token" } }],
  ])("reads %s to a bearer request as a refused token, a failure of its own kind", async (_name, reply) => {
    const { http, ended } = watched(() => reply);
    const result = await send(http, bearerHeader("tok"));
    // The JSON rows would be ok: true without the guard's mark, because replyResult accepts any
    // JSON object whatever its status.
    expect(result).toMatchObject({ ok: false, failure: { kind: "unauthorized" } });
    expect(ended).toEqual(["tok"]);
  });

  // A null path selects the shop address. Both replies look like a refusal, so only the missing
  // token or the other base address keeps the guard out.
  it.each([
    ["a request without a token (the login's wrong password)", {}, "/api/v1/user/auth/login.php"],
    ["a shop backend request", bearerHeader("tok"), null],
  ])("leaves %s alone", async (_name, headers, path) => {
    const { http, end } = watched(() => ({
      status: 401,
      json: { code: 401, message: "Invalid phone number or password" },
    }));
    const result =
      path === null
        ? await sendForReply(() => http.post(`${settings.shopBaseUrl}/api_v1/x.php`, { headers }))
        : await send(http, headers, path);
    expect(result).toMatchObject({ ok: true, status: 401, value: { code: 401 } });
    expect(end).not.toHaveBeenCalled();
  });

  it("keeps other replies as they were: a 403 stays a reply to read", async () => {
    const { http, end } = watched(() => ({ status: 403, json: { code: 403, message: "Forbidden" } }));
    expect(await send(http, bearerHeader("tok"))).toMatchObject({ ok: true, status: 403 });
    expect(end).not.toHaveBeenCalled();
  });

  it("ends the session once for a burst of refusals, and again for a later session's", async () => {
    const { http, end, release } = watched(() => ({ status: 401, json: REFUSAL }));
    // The first report stores its pending promise before any other reply is handled, so the second
    // and third refusals get that promise instead of a new end.
    const burst = await Promise.all([1, 2, 3].map(() => send(http, bearerHeader("tok"))));
    expect(burst.every((r) => !r.ok && r.failure.kind === "unauthorized")).toBe(true);
    expect(end).toHaveBeenCalledTimes(1);
    // A refusal while the end runs joins it.
    const running = sessionGuard().report("tok");
    release();
    // Waiting here matters: the guard clears its running end just before this promise settles, and
    // a report made earlier would join the old end and never pass on "next".
    await running;
    // Not awaited, because nothing releases this second end and the test would hang. The callback
    // is called synchronously, so its token is already recorded.
    void sessionGuard().report("next");
    expect(end.mock.calls).toEqual([["tok"], ["next"]]);
  });

  it("once uninstalled, watches nothing: a refusal is a reply like any other and ends no session", async () => {
    const { http, end } = watched(() => ({ status: 401, json: REFUSAL }));
    // Uninstalling stops the observer that marks replies, so the 401 body is decoded as an
    // ordinary JSON object.
    sessionGuard().uninstall();
    expect(await send(http, bearerHeader("tok"))).toMatchObject({ ok: true, status: 401 });
    expect(end).not.toHaveBeenCalled();
  });

  it("a failing end is logged and lets the next refusal try again", async () => {
    setDefaultHttpClientForTests(new FakeHttpClient(() => ({ status: 401, json: REFUSAL })));
    // Unlike the end in watched, this one settles by itself: it rejects on the first call and
    // resolves afterwards.
    const end = vi.fn().mockRejectedValueOnce(new Error("storage")).mockResolvedValue(undefined);
    sessionGuard().install(end);
    // The guard catches the rejection, so this await does not throw, and the running end is
    // cleared on failure too, which lets the second report call end again.
    await sessionGuard().report("tok");
    await sessionGuard().report("tok");
    expect(end).toHaveBeenCalledTimes(2);
  });

  // The header name is matched in any case and the token is trimmed: "Bearer  abc " leaves " abc "
  // after seven characters, then "abc". A blank token counts as none.
  it.each([
    [{ Authorization: "Bearer abc" }, "abc"],
    [{ authorization: "Bearer  abc " }, "abc"],
    [{ Authorization: "Bearer " }, null],
    [{ Authorization: "Basic abc" }, null],
    [{}, null],
  ])("reads the bearer token of %j as %j", (headers, token) => {
    expect(bearerTokenOf(headers)).toBe(token);
  });
});

describe("what a refusal looks like", () => {
  // Bodies pass a text pattern before they are parsed. 4010 and 401.5 fail it because a digit or
  // dot follows 401, while the nested code 401 passes it and is turned down only after parsing,
  // when just the top-level members are checked.
  it.each([
    [401, "", true],
    [200, '{"code": 401}', true],
    [200, '{"status":"TOKEN_EXPIRED"}', true],
    [403, '{"message":"Unauthorized"}', true],
    // JSON reads 401.0 as 401.
    [200, '{"code":401.0}', true],
    [200, '{"code":401.5}', false],
    [200, '{"code":4010}', false],
    [200, '{"orders":[{"order_no":"A401","total":"14.01"}]}', false],
    // Only the reply's own members count, not a row that happens to say so.
    [200, '{"data":{"code":401}}', false],
    [200, '{"code":"401"}', false],
  ])("HTTP %d with %s: %j", (status, body, refused) => {
    expect(isUnauthorizedResponse({ status, body, headers: {}, bytes: new Uint8Array() })).toBe(refused);
  });
});
