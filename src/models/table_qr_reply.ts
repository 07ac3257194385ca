/**
 * The table QR replies as the app reads them: the verification (`verify_qr.php`) and what a table
 * token resolves to. `data` keeps the verified object as it came, every key included.
 */
import { isAbsent, isMap, type JsonMap, readIntOrNull, readText } from "../utils/json_read.ts";

/** What a table token resolves to. */
export interface TableQrReply {
  mid: number;
  table_no: number;
  expire_at: number | null;
  session_duration: number | null;
}

/** A table reply read from text: unreadable `mid` and `table_no` count 0, unreadable times as absent. */
export function readTableQrReply(map: JsonMap): TableQrReply {
  return {
    mid: readIntOrNull(map.mid) ?? 0,
    table_no: readIntOrNull(map.table_no) ?? 0,
    expire_at: readIntOrNull(map.expire_at),
    session_duration: readIntOrNull(map.session_duration),
  };
}

/** A verification reply of HTTP 200, whatever JSON its body is. */
export interface TableVerification {
  /** The whole decoded body. */
  readonly body: unknown;
  /** Its member `data`, or the body itself when `data` is absent or null; null when neither is an object. */
  readonly data: JsonMap | null;
  /** The body's own `success` is JSON true. */
  readonly success: boolean;
  /** A successful reply whose object names a store (`mid` present): the order type sheet's rule. */
  readonly namesStore: boolean;
  /** …and a table too (`table_no` present): the menu scanner's rule. */
  readonly namesTable: boolean;
  /** A bearer token the reply hands out, "" when none. */
  readonly token: string;
}

export function readTableVerification(body: unknown): TableVerification {
  const inner = isMap(body) ? body.data : undefined;
  const data = !isAbsent(inner) ? (isMap(inner) ? inner : null) : isMap(body) ? body : null;
  const success = isMap(body) && body.success === true;
  const namesStore = success && data !== null && !isAbsent(data.mid);
  return {
    body,
    data,
    success,
    namesStore,
    namesTable: namesStore && data !== null && !isAbsent(data.table_no),
    token: data === null || isAbsent(data.token) ? "" : readText(data.token),
  };
}
