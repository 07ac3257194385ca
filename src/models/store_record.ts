/**
 * A store (merchant) as the POS and the table codes send it. It stays the JSON map it came as: the
 * named fields are the ones the app reads, every other key is kept. Which key holds the merchant id,
 * the name and the logo depends on where the record came from, so each reader below names its order
 * of keys and every caller picks the one its record needs.
 */
import { firstPresent, type JsonMap, parseIntStrict, readIntOrNull, readText } from "../utils/json_read.ts";

export interface StoreRecord {
  [key: string]: unknown;
  mid?: unknown;
  merchant_id?: unknown;
  id?: unknown;
  company?: unknown;
  nickname?: unknown;
  logo_url?: unknown;
  logo_full_url?: unknown;
  logo?: unknown;
  /** Table-code extras: the table, its `expire_at` (Unix seconds) and `session_duration` (seconds). */
  table_no?: unknown;
  expire_at?: unknown;
  session_duration?: unknown;
}

type MaybeStore = StoreRecord | JsonMap | null | undefined;

/** The first present key's value read as the text of a whole number; null when none is present or it is no integer. */
function idFrom(store: MaybeStore, keys: readonly string[]): number | null {
  const value = firstPresent(store, keys);
  return value === undefined ? null : parseIntStrict(readText(value));
}

/** `mid`, else `merchant_id`. */
export function midElseMerchantId(store: MaybeStore): number | null {
  return idFrom(store, ["mid", "merchant_id"]);
}

/** `merchant_id`, else `mid`: the followed-store lists. */
export function merchantIdElseMid(store: MaybeStore): number | null {
  return idFrom(store, ["merchant_id", "mid"]);
}

/** `merchant_id`, else `mid`, else `id`: a tapped store card. */
export function merchantIdElseMidElseId(store: MaybeStore): number | null {
  return idFrom(store, ["merchant_id", "mid", "id"]);
}

/** `mid`, else `merchant_id`, else `id`: a session's store. */
export function midElseMerchantIdElseId(store: MaybeStore): number | null {
  return idFrom(store, ["mid", "merchant_id", "id"]);
}

/** `mid`, else `id`: the last visited store. */
export function midElseId(store: MaybeStore): number | null {
  return idFrom(store, ["mid", "id"]);
}

/** `mid` alone: the merchant list. */
export function midOnly(store: MaybeStore): number | null {
  return idFrom(store, ["mid"]);
}

/** `merchant_id` alone: the followed-store list as it is kept. */
export function merchantIdOnly(store: MaybeStore): number | null {
  return idFrom(store, ["merchant_id"]);
}

/** The first of `mid`, `merchant_id`, `id` that reads above 0 (the order type sheet's store); 0 without one. */
export function firstPositiveMidMerchantIdId(store: MaybeStore): number {
  for (const key of ["mid", "merchant_id", "id"]) {
    const value = store?.[key];
    const id = value === undefined || value === null ? null : readIntOrNull(readText(value));
    if (key === "id") return id ?? 0;
    if (id !== null && id > 0) return id;
  }
  return 0;
}

/** Merchant ids are the same store when their integer values agree (12 and "12"). */
export function sameMerchantId(a: unknown, b: unknown): boolean {
  const x = readIntOrNull(a);
  const y = readIntOrNull(b);
  if (x !== null || y !== null) return x === y;
  return (a ?? null) === (b ?? null);
}

/** `company`, else `nickname`, as text when present (an empty `company` wins); null when neither is. */
export function companyElseNickname(store: MaybeStore): string | null {
  const name = firstPresent(store, ["company", "nickname"]);
  return name === undefined ? null : readText(name);
}

/** The first of `company`, `nickname` whose text is not empty; the empty text without one. */
export function filledCompanyElseNickname(store: MaybeStore): string {
  for (const key of ["company", "nickname"]) {
    const name = readText(store?.[key]);
    if (name !== "") return name;
  }
  return "";
}

/** `logo_url`, else `logo_full_url`, else `logo`, as text when present (an empty one wins); null when none is. */
export function logoUrlElseFullElseLogo(store: MaybeStore): string | null {
  const logo = firstPresent(store, ["logo_url", "logo_full_url", "logo"]);
  return logo === undefined ? null : readText(logo);
}

/** The first of `logo_url`, `logo_full_url`, `logo` whose text is not empty; the empty text without one. */
export function filledLogoUrlElseFullElseLogo(store: MaybeStore): string {
  for (const key of ["logo_url", "logo_full_url", "logo"]) {
    const logo = readText(store?.[key]);
    if (logo !== "") return logo;
  }
  return "";
}

/** `logo_url`, else `logo`, as text; the empty text when neither is present. */
export function logoUrlElseLogo(store: MaybeStore): string {
  return readText(firstPresent(store, ["logo_url", "logo"]));
}
