import { describe, expect, it } from "vitest";
import { formatLocalDateTime, parseLocalDateTime } from "./date_time.ts";

describe("parseLocalDateTime", () => {
  it("reads server texts as Kuala Lumpur wall-clock time", () => {
    const d = parseLocalDateTime("2024-03-05 14:07:09")!;
    expect(d.toISOString()).toBe("2024-03-05T06:07:09.000Z");
    expect(formatLocalDateTime(d)).toBe("2024-03-05 14:07:09");
  });
  it.each([
    ["2024-03-05", "2024-03-04T16:00:00.000Z"],
    ["2024-03-05T14:07", "2024-03-05T06:07:00.000Z"],
    ["2024-3-5 1:02:03", "2024-03-04T17:02:03.000Z"],
    ["2024-03-05 14:07:09.250", "2024-03-05T06:07:09.250Z"],
    ["2024-03-05 14:07:09Z", "2024-03-05T14:07:09.000Z"],
  ])("%s", (text, iso) => {
    expect(parseLocalDateTime(text)?.toISOString()).toBe(iso);
  });
  it.each(["", "yesterday", "2024-13-01", "2024-03-05 25:00:00", "05/03/2024", null, undefined])(
    "%j is not a date",
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );
});
