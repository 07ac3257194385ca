/** What the profile shares of the customer: the member QR code's text and the referral link. */
import { settings } from "../config/settings.ts";
import type { UserProvider } from "../providers/user_provider.ts";

type Tr = (key: string) => string;

/** The scanner splits a member code at ":", so a ":" inside a part would shift the parts after it. */
const part = (text: string) => text.replaceAll(":", " ");

/** "KELMAR_MEMBER:" + member id + ":" + name + ":" + the mobile number's digits. */
export function memberQrPayload(
  user: Pick<UserProvider, "pellowQrScan" | "name" | "mobileno">,
  tr: Tr,
): string {
  const memberId = user.pellowQrScan ? user.pellowQrScan : tr("na");
  const name = user.name ? user.name : tr("user");
  const digits = (user.mobileno ?? "").replace(/[^0-9]/g, "");
  return `KELMAR_MEMBER:${part(memberId)}:${part(name)}:${digits}`;
}

/** The registration page with the customer's user name (else id) as the referrer. */
export function referralLink(user: Pick<UserProvider, "username" | "userId">): string {
  const who = user.username ? user.username : user.userId !== null ? String(user.userId) : "";
  return `${settings.registrationPage}?u=${encodeURIComponent(who)}`;
}
