/**
 * A customer's service packages and their usage entries as the shop backend sends them. The backend
 * names the same value differently from one reply to the next, so each field tries several keys; the
 * compact cache form written by `toJson` reads back through the same `fromJson`.
 */
import { firstPresent, type JsonMap, parseRealStrict, readText } from "../utils/json_read.ts";
import { formatReal } from "../utils/json_write.ts";

/** The text of the first key present with a non-null value, or null when none is. */
function firstText(json: JsonMap, keys: readonly string[]): string | null {
  // Null values are passed over like missing keys, so undefined here means that none of the keys
  // holds a value. An empty text is a value and stops the search.
  const value = firstPresent(json, keys);
  return value === undefined ? null : readText(value, String(value));
}

/** Like {@link firstText}, but an empty text counts as no value. */
function firstFilledText(json: JsonMap, keys: readonly string[], fallback: string): string {
  // The empty check comes after the search, so an empty first match gives the fallback at once and
  // later keys are not tried: an empty `extime` beside a filled `expiry_date` gives "Never".
  const text = firstText(json, keys);
  return text === null || text === "" ? fallback : text;
}

/**
 * Only a text that does not parse takes the fallback; a parsed 0 stays 0.
 */
const realOr = (text: string, fallback: number): number => parseRealStrict(text) ?? fallback;

/**
 * One usage entry, held entirely as text. The count in `sessions` keeps its sign, as in "-1", and
 * is not parsed here.
 */
export class MemberPackageTransactionModel {
  readonly id: string;
  readonly packageId: string;
  readonly packageName: string;
  readonly date: string;
  readonly action: string;
  readonly sessions: string;
  readonly remark: string;

  constructor(fields: {
    id: string;
    packageId: string;
    packageName: string;
    date: string;
    action: string;
    sessions: string;
    remark: string;
  }) {
    this.id = fields.id;
    this.packageId = fields.packageId;
    this.packageName = fields.packageName;
    this.date = fields.date;
    this.action = fields.action;
    this.sessions = fields.sessions;
    this.remark = fields.remark;
  }

  static fromJson(json: JsonMap): MemberPackageTransactionModel {
    // The fallback replaces a missing value only. Unlike the dates of a package, an empty text
    // found first is kept as it is.
    const text = (keys: readonly string[], fallback = "") => firstText(json, keys) ?? fallback;
    return new MemberPackageTransactionModel({
      id: text(["id", "transaction_id", "log_id"]),
      packageId: text(["uspid", "package_id", "pid", "pkg_id", "packageId"]),
      packageName: text(["package_title", "package_name", "pkg_name", "title", "packageName"]),
      date: text(["ctime", "created_at", "date", "transaction_date", "date_added"]),
      action: text(["action_label", "action", "type", "status_label", "description"], "Transaction"),
      sessions: text(["amount", "amount_formatted", "sessions", "qty", "quantity", "used_qty", "unit"]),
      remark: text(["remark", "remarks", "notes"]),
    });
  }

  /**
   * Each key written here must stay in the matching list of `fromJson`, or the value is lost when
   * the cache is read back. `packageId` and `packageName` are in those lists for this reason.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      packageId: this.packageId,
      packageName: this.packageName,
      date: this.date,
      action: this.action,
      sessions: this.sessions,
      remark: this.remark,
    };
  }
}

export interface MemberPackageFields {
  id: string;
  name: string;
  /**
   * Text rather than a number, since it may be a word such as "Lifetime".
   */
  remaining: string;
  remainingUnit: string;
  /**
   * The filled share of the bar. It lies between 0 and 1 when computed, but a number sent as
   * `progress` is kept as it is, so 1.5 is possible.
   */
  progress: number;
  purchasedDate: string;
  expiryDate: string;
  /** "1" available, "0" used up or inactive. */
  status: string;
  history: readonly MemberPackageTransactionModel[];
}

export class MemberPackageModel implements MemberPackageFields {
  readonly id: string;
  readonly name: string;
  readonly remaining: string;
  readonly remainingUnit: string;
  readonly progress: number;
  readonly purchasedDate: string;
  readonly expiryDate: string;
  readonly status: string;
  readonly history: readonly MemberPackageTransactionModel[];

  /**
   * Stores the fields without checking them; defaults and the lifetime wording are applied in
   * `fromJson`. The history list is kept by reference, so a caller that changes its list
   * afterwards changes this package too.
   */
  constructor(fields: MemberPackageFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.remaining = fields.remaining;
    this.remainingUnit = fields.remainingUnit;
    this.progress = fields.progress;
    this.purchasedDate = fields.purchasedDate;
    this.expiryDate = fields.expiryDate;
    this.status = fields.status;
    this.history = fields.history;
  }

  /** Throws a TypeError when `history` lists something other than objects. */
  static fromJson(json: JsonMap): MemberPackageModel {
    // The name is settled first because the word "lifetime" in it affects both the shown balance
    // and the progress.
    const name =
      firstText(json, ["package_title", "name", "package_name", "title", "pkg_name"]) ?? "Member Package";
    const remainingText = firstText(json, ["remaining", "remaining_qty", "qty", "balance", "units"]) ?? "0";
    // The balance is kept twice: the text is for showing, `r` is for the arithmetic. A text that
    // is no number, such as "many", counts as 0.
    const r = realOr(remainingText, 0);
    const lifetimeName = name.toLowerCase().includes("lifetime");

    let progress: number;
    const given = json.progress;
    if (given !== undefined && given !== null) {
      // A numeric text is the backend's number in another form; anything else shows a full bar.
      progress = typeof given === "number" ? given : realOr(readText(given), 1);
    } else {
      // Reached only when `progress` is missing or null. The cache form carries its progress, so
      // it does not come here.
      progress = computedProgress(json, remainingText, r, lifetimeName);
    }

    const history = json.history;
    let entries: MemberPackageTransactionModel[] = [];
    if (Array.isArray(history)) {
      entries = history.map((e) => {
        // Null and arrays also have the type "object" in JavaScript, so both need their own check.
        if (typeof e !== "object" || e === null || Array.isArray(e)) {
          throw new TypeError("a package history entry is not an object");
        }
        return MemberPackageTransactionModel.fromJson(e as JsonMap);
      });
    }

    return new MemberPackageModel({
      id: firstText(json, ["id", "package_id", "pkg_id"]) ?? "",
      name,
      remaining: lifetimeName && r === 0 ? "Lifetime" : remainingText,
      remainingUnit: firstText(json, ["unit", "remaining_unit", "remainingUnit"]) ?? "Sessions",
      progress,
      purchasedDate: firstFilledText(
        json,
        ["ctime", "purchased_date", "created_at", "date_purchased", "purchasedDate"],
        "-",
      ),
      expiryDate: firstFilledText(
        json,
        ["extime", "expiry_date", "expired_at", "exp_date", "expiryDate"],
        "Never",
      ),
      status: packageStatus(json),
      history: entries,
    });
  }

  /**
   * The total behind the progress is not written, so the progress itself must be, or it could not
   * be recovered on reading. `status` is already reduced to "1" or "0", which `packageStatus`
   * reads back unchanged.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      remaining: this.remaining,
      remainingUnit: this.remainingUnit,
      progress: this.progress,
      purchasedDate: this.purchasedDate,
      expiryDate: this.expiryDate,
      status: this.status,
      history: this.history.map((e) => e.toJson()),
    };
  }

  copyWith(history: readonly MemberPackageTransactionModel[]): MemberPackageModel {
    // The spread copies the fields of this package, and `history` must come after it to replace
    // the old list. This package is left as it was.
    return new MemberPackageModel({ ...this, history });
  }
}

/**
 * Finds the total in steps: a total key, else `base` plus `foc`, else the remaining balance
 * itself. With 5 remaining, base 8 and foc 2, the total is 10 and the result 0.5. With 3 remaining
 * and nothing else, it is 3 of 3, a full bar.
 */
function computedProgress(json: JsonMap, remainingText: string, r: number, lifetimeName: boolean): number {
  let totalText = firstText(json, ["total", "total_qty", "original_qty"]);
  if (totalText === null) {
    const sum =
      realOr(readText(firstPresent(json, ["base"]), "0"), 0) +
      realOr(readText(firstPresent(json, ["foc"]), "0"), 0);
    totalText = sum > 0 ? formatReal(sum) : remainingText;
  }
  // A total that is no number falls back to the balance, or to 1 when the balance is not positive.
  // So 2 of "n/a" gives 1, and "many" alone gives 0 of 1.
  const t = realOr(totalText, r > 0 ? r : 1);
  // Returning before the division keeps a total of zero or less from being a divisor; such a
  // package shows a full bar.
  if (lifetimeName || remainingText.toLowerCase() === "lifetime" || !(t > 0)) return 1;
  // More remaining than the total, as 12 of 10, is cut to 1, and a negative balance is raised to
  // 0.
  return Math.min(1, Math.max(0, r / t));
}

function packageStatus(json: JsonMap): string {
  // The three signs are alternatives, and one is enough. An `is_active` of false does not overrule
  // a `status` of "1"; it only leaves the decision to the checks below.
  if (json.is_active === true) return "1";
  if (readText(json.status_label).toLowerCase() === "available") return "1";
  // The backend sends the flag as text or as a number; both mean an available package.
  const status = json.status;
  return status === "1" || status === 1 ? "1" : "0";
}
