/** How the service packages screen puts the usage history with its packages. */
import type { MemberPackageModel, MemberPackageTransactionModel } from "../models/member_package_model.ts";

/** Each package with the usage entries that name it, and those that name no package, in reply order. */
export function withUsage(
  packages: readonly MemberPackageModel[],
  usage: readonly MemberPackageTransactionModel[],
): MemberPackageModel[] {
  return packages.map((p) => p.copyWith(usage.filter((e) => e.packageId === "" || e.packageId === p.id)));
}

/** Green for a top-up or an active entry, red for a use. */
export function isCreditEntry(entry: MemberPackageTransactionModel): boolean {
  return entry.sessions.startsWith("+") || entry.sessions.toLowerCase() === "active";
}
