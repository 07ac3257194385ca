/** What the tab bar's store item shows: the store's logo and a kept dine-in session's countdown. */
import { settings } from "../config/settings.ts";
import { filledLogoUrlElseFullElseLogo, merchantIdElseMid } from "../models/store_record.ts";
import type { AppState } from "../providers/app_state.ts";
import { formatCountdown } from "../utils/date_time.ts";
import type { JsonMap } from "../utils/json_read.ts";

/** A relative logo path is served from the POS base address. */
export function resolveLogo(logo: string, posBaseUrl: string = settings.posBaseUrl): string {
  if (logo === "" || logo.startsWith("http")) return logo;
  return `${posBaseUrl}/${logo.replace(/^\/+/, "")}`;
}

export interface StoreItemView {
  live: boolean;
  hasStore: boolean;
  logo: string;
  countdown: string;
}

/** What the store item shows, derived from the session and the followed stores. */
export function storeItemView(app: AppState, followed: readonly JsonMap[]): StoreItemView {
  const hasStore = (app.currentMid !== null && app.currentMid !== 0) || app.currentStore !== null;
  const live = app.hasActiveDineInSession;
  const shownMid = live ? app.activeDineInMid : app.currentMid;
  const match = followed.find((st) => {
    const mid = merchantIdElseMid(st) ?? 0;
    return mid !== 0 && mid === shownMid;
  });
  let logo = match ? filledLogoUrlElseFullElseLogo(match) : "";
  if (logo === "") {
    if (live) logo = filledLogoUrlElseFullElseLogo(app.activeDineInStore);
    else if (hasStore) logo = filledLogoUrlElseFullElseLogo(app.currentStore);
  }
  return {
    live,
    hasStore,
    logo: resolveLogo(logo),
    countdown: formatCountdown(app.activeDineInRemainingSeconds),
  };
}
