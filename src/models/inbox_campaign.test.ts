/*
 * Checks how a raw inbox campaign becomes an entry and how an entry's age becomes a card label.
 * The two halves meet at the epoch date, which parsing yields for an unreadable time and labelling
 * turns into an empty text.
 */
import { describe, expect, it } from "vitest";
import { inboxEntryOf, inboxTimeLabel } from "./inbox_campaign.ts";

/**
 * Months count from 0, so this is noon on 10 March 2025, local time.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0);

describe("parsing", () => {
  it("reads a campaign, keeping only http addresses", () => {
    const e = inboxEntryOf({
      camp_id: "12",
      merchant_name: "Kopi",
      merchant_logo: "ftp://x/logo.png",
      image_url: "https://x/p.png",
      title: 5,
      created_at: "2025-03-07 09:05:00",
      is_read: "1",
    });
    expect(e).toEqual({
      campId: 12,
      merchantName: "Kopi",
      merchantLogo: "",
      title: "5",
      body: "",
      imageUrl: "https://x/p.png",
      createdAt: new Date(2025, 2, 7, 9, 5, 0),
      isRead: true,
    });
  });

  // The parsed integer must equal 1, so JSON true stays unread.
  it.each([
    [1, true],
    ["1", true],
    [0, false],
    [true, false],
    [undefined, false],
  ])("is_read %j reads as read: %s", (isRead, expected) => {
    expect(inboxEntryOf({ camp_id: 1, is_read: isRead })?.isRead).toBe(expected);
  });

  it("an id that is no integer leaves the campaign out; an unreadable time is the epoch", () => {
    expect(inboxEntryOf({ camp_id: "x" })).toBeNull();
    expect(inboxEntryOf({ camp_id: 1.5 })).toBeNull();
    expect(inboxEntryOf({})).toBeNull();
    expect(inboxEntryOf({ camp_id: 3, created_at: "yesterday" })?.createdAt.getTime()).toBe(0);
  });
});

describe("time labels", () => {
  // Echoes the key in brackets, so a label shows which translation was asked for.
  const tr = (k: string) => `<${k}>`;
  // Minutes are floored: 59 min 59 s stays 59, and a future time gives -1, below 1.
  it.each([
    [30_000, "<just_now>"],
    [-60_000, "<just_now>"],
    [5 * 60_000, "5<mins_ago>"],
    [59 * 60_000 + 59_000, "59<mins_ago>"],
    [3 * 3_600_000, "3<hours_ago>"],
    [2 * 86_400_000, "2025-03-08 12:00"],
  ])("%d ms old reads %s", (ago, label) => {
    expect(inboxTimeLabel(new Date(NOW.getTime() - ago), NOW, tr)).toBe(label);
  });
  it("an unknown time has no label", () => {
    expect(inboxTimeLabel(new Date(0), NOW, tr)).toBe("");
  });
});
