/** POS account endpoints: login, device verification, logout and profile information. */
import { bearerToken, issueToken, requireCustomer, safeEqual } from "../auth.ts";
import { HttpError, jsonBody, type Router } from "../http_kit.ts";
import { type AccountData, accountData, profileOf } from "../seed_account.ts";

const BASE = "/pos/api/v1/user";
/** Lifetime the POS gives a session, sent as `expires_in` (seconds, not a moment). */
const SESSION_LIFETIME_S = 30 * 86400;

/**
 * Whitelist for a stored device record. The login body also carries the phone and password, and
 * filtering by these keys keeps both out of the device list.
 */
const DEVICE_KEYS = [
  "device_id",
  "device_name",
  "device_model",
  "platform",
  "os_version",
  "app_version",
  "fcm_token",
];

/**
 * Keys absent from the body stay absent instead of becoming undefined, and the values are taken as
 * sent. A login body with phone, password, device_id "a1" and platform "ios" yields just device_id
 * and platform.
 */
function deviceOf(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(DEVICE_KEYS.filter((k) => k in body).map((k) => [k, body[k]]));
}

/**
 * Hands back the array held in the account data, creating it on first use, so a push or an index
 * assignment by the caller is already stored. Logout swaps in a new array, so fetch it again per
 * request.
 */
function devicesOf(data: AccountData, customerId: number): Record<string, unknown>[] {
  const key = String(customerId);
  data.devices[key] ??= [];
  return data.devices[key];
}

export function registerAccount(router: Router): void {
  router.on("POST", `${BASE}/auth/login.php`, (req) => {
    const body = jsonBody(req);
    // A value that is missing or not text becomes "", so both cases end in the 400 below instead
    // of reaching the customer lookup.
    const phone = typeof body.phone === "string" ? body.phone : "";
    const password = typeof body.password === "string" ? body.password : "";
    if (phone === "" || password === "") {
      throw new HttpError(400, { code: 400, success: false, message: "Phone and password are required" });
    }
    // An unknown phone and a wrong password both leave this undefined and get the same 401
    // message.
    const customer = req.state.customers.find((c) => c.phone === phone && c.password === password);
    if (!customer) {
      throw new HttpError(401, { code: 401, success: false, message: "Invalid phone number or password" });
    }
    const { token } = issueToken(req, customer, SESSION_LIFETIME_S);
    const data = accountData(req.state, req.now());
    devicesOf(data, customer.id).push(deviceOf(body));
    return {
      json: {
        code: 200,
        success: true,
        message: "Login successful",
        token,
        expires_in: SESSION_LIFETIME_S,
        user: profileOf(customer),
      },
    };
  });

  router.on("POST", `${BASE}/auth/verify.php`, (req) => {
    const customer = requireCustomer(req);
    const device = deviceOf(jsonBody(req));
    const devices = devicesOf(accountData(req.state, req.now()), customer.id);
    // A known device_id has its record replaced whole, so fields missing from this body are
    // dropped and not merged from the old record.
    const i = devices.findIndex((d) => d.device_id === device.device_id);
    if (i >= 0) devices[i] = device;
    else devices.push(device);
    return { json: { code: 200, success: true, message: "Device verified" } };
  });

  router.on("POST", `${BASE}/auth/logout.php`, (req) => {
    const customer = requireCustomer(req);
    const deviceId = jsonBody(req).device_id;
    const data = accountData(req.state, req.now());
    const devices = data.devices[String(customer.id)] ?? [];
    // The filter builds a new array, which has to be written back to take effect. It also covers a
    // customer without any device entry, who ends up with an empty list.
    data.devices[String(customer.id)] = devices.filter((d) => d.device_id !== deviceId);
    // Ends the session of this request's token and no other. It comes after requireCustomer, which
    // needs that session to name the customer.
    const token = bearerToken(req);
    if (token) req.state.sessions.delete(token);
    return { json: { code: 200, success: true, message: "Logged out" } };
  });

  router.on("GET", `${BASE}/profile/info.php`, (req) => {
    const customer = requireCustomer(req);
    return { json: { code: 200, success: true, user: profileOf(customer) } };
  });

  router.on("POST", `${BASE}/profile/info.php`, (req) => {
    const customer = requireCustomer(req);
    const body = jsonBody(req);
    // Null marks a field that is missing or not text, while "" is a real value, so a profile field
    // can be blanked but not left out.
    const text = (key: string): string | null =>
      typeof body[key] === "string" ? (body[key] as string) : null;
    const refuse = (message: string) => new HttpError(400, { code: 400, success: false, message });
    if (body.action === "update_profile") {
      const fields = ["name", "gender", "dob", "city", "country"] as const;
      // Values keep the order of the field names: index 2 below is dob, and the assignment pairs
      // them by index. Reordering the names means changing that index too. Every check runs before
      // the first assignment, so a refused update changes nothing.
      const values = fields.map(text);
      if (values.some((v) => v === null)) throw refuse("Missing profile fields");
      const dob = values[2] as string;
      if (dob !== "" && !/^\d{4}-\d{2}-\d{2}$/.test(dob)) throw refuse("Invalid date of birth");
      fields.forEach((f, i) => {
        customer[f] = values[i] as string;
      });
      return { json: { code: 200, success: true, message: "Profile updated", user: profileOf(customer) } };
    }
    if (body.action === "change_password") {
      const current = text("current_password") ?? "";
      const next = text("new_password") ?? "";
      if (current === "" || next === "") throw refuse("Both passwords are required");
      // The current password is checked before the length of the new one, so a caller who doesn't
      // know it learns just that.
      if (!safeEqual(customer.password, current)) throw refuse("Current password is incorrect");
      if (next.length < 6) throw refuse("The new password must have at least 6 characters");
      // One password for the POS login and the shop token alike.
      customer.password = next;
      return { json: { code: 200, success: true, message: "Password changed" } };
    }
    throw refuse("Unknown action");
  });
}
