/** What the member QR page shows of the signed-in profile. */
import type { UserProvider } from "../providers/user_provider.ts";

type Tr = (key: string) => string;

export interface MemberQrValues {
  /** The mobile number's digits alone; a cashier's scanner looks the member up by them. */
  qrContent: string;
  displayName: string;
  memberId: string;
  credit: number;
  coin: number;
  rankWord: string;
}

type Profile = Pick<
  UserProvider,
  "mobileno" | "name" | "username" | "pellowQrScan" | "lumoCreditBalance" | "lumoCoinBalance" | "nrank"
>;

/** The mobile number's digits alone, as the page's code and the member code both carry them. */
const mobileDigits = (user: Pick<UserProvider, "mobileno">) => (user.mobileno ?? "").replace(/[^0-9]/g, "");

const memberIdOf = (user: Pick<UserProvider, "pellowQrScan">, tr: Tr) => user.pellowQrScan || tr("na");

export function memberQrValues(user: Profile, tr: Tr): MemberQrValues {
  return {
    qrContent: mobileDigits(user),
    displayName: (user.name || user.username || tr("user")).toUpperCase(),
    memberId: memberIdOf(user, tr),
    credit: user.lumoCreditBalance,
    coin: user.lumoCoinBalance,
    rankWord: user.nrank !== 0 ? tr("gold_rank") : tr("blue_rank"),
  };
}

/** The scanner splits a member code at ":", so a ":" inside a part would shift the parts after it. */
const part = (text: string) => text.replaceAll(":", " ");

/** "KELMAR_MEMBER:" + member id + ":" + name + ":" + the mobile number's digits. */
export function memberQrPayload(
  user: Pick<UserProvider, "pellowQrScan" | "name" | "mobileno">,
  tr: Tr,
): string {
  const name = user.name || tr("user");
  return `KELMAR_MEMBER:${part(memberIdOf(user, tr))}:${part(name)}:${mobileDigits(user)}`;
}

/** The profile's referral link: the registration page with the user name (else id) as the referrer. */
export function profileReferralLink(
  registrationPage: string,
  user: Pick<UserProvider, "username" | "userId">,
): string {
  const who = user.username ? user.username : user.userId !== null ? String(user.userId) : "";
  return `${registrationPage}?u=${encodeURIComponent(who)}`;
}
