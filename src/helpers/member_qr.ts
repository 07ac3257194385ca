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

export function memberQrValues(user: Profile, tr: Tr): MemberQrValues {
  return {
    qrContent: (user.mobileno ?? "").replace(/[^0-9]/g, ""),
    displayName: (user.name || user.username || tr("user")).toUpperCase(),
    memberId: user.pellowQrScan || tr("na"),
    credit: user.lumoCreditBalance,
    coin: user.lumoCoinBalance,
    rankWord: user.nrank !== 0 ? tr("gold_rank") : tr("blue_rank"),
  };
}
