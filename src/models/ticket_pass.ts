/**
 * The ticket passes a store sells through the ticketing screen: the catalogue kept in the app, its
 * categories and entry time slots, the cart line of a booked pass and the texts of the date strip
 * and the summary.
 */
import { formatDayMonth } from "../utils/date_time.ts";
import type { CartItem } from "./cart_item.ts";

export type TicketIcon = "ticket" | "stars" | "seat" | "family" | "panorama";

export interface TicketPass {
  id: string;
  title: string;
  subtitle: string;
  category: string;
  /** RM, unit price. */
  price: number;
  /** RM, the price before the discount. */
  originalPrice?: number;
  icon?: TicketIcon;
  badge?: string;
  badgeColor?: string;
  validity: string;
  features?: string[];
}

export const ALL_CATEGORIES = "All";
export const TICKET_CATEGORIES = [
  ALL_CATEGORIES,
  "Day Pass",
  "Event Ticket",
  "VIP Package",
  "Activity & Rides",
];
export const TIME_SLOTS = [
  "10:00 AM - 12:00 PM",
  "12:30 PM - 02:30 PM",
  "03:00 PM - 05:00 PM",
  "05:30 PM - 07:30 PM",
  "08:00 PM - 10:00 PM",
];
export const TICKET_ORDER_TYPE = "ticketing";
const DAY_MS = 24 * 60 * 60 * 1000;
const STRIP_DAYS = 14;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

export const TICKET_CATALOGUE: readonly TicketPass[] = [
  {
    id: "tkt_01",
    title: "Standard Day Entry Pass",
    subtitle: "Full-day unlimited access to all basic attractions & facilities",
    category: "Day Pass",
    price: 35.0,
    originalPrice: 45.0,
    icon: "ticket",
    badge: "Best Seller",
    badgeColor: "#FF7E00",
    validity: "Valid on selected date",
    features: ["Full day admission pass", "Free locker access", "Complimentary welcome drink"],
  },
  {
    id: "tkt_02",
    title: "VIP All-Access Pass",
    subtitle: "Priority fast-track entry + VIP lounge access & merchandise",
    category: "VIP Package",
    price: 88.0,
    originalPrice: 110.0,
    icon: "stars",
    badge: "VIP Exclusive",
    badgeColor: "#007D80",
    validity: "Valid on selected date",
    features: ["Fast-track express line", "Free VIP Lounge & Refreshments", "Exclusive Merchandise Pack"],
  },
  {
    id: "tkt_03",
    title: "Weekend Special Live Concert Pass",
    subtitle: "Reserved zone seating for evening live performance & event show",
    category: "Event Ticket",
    price: 65.0,
    originalPrice: 75.0,
    icon: "seat",
    badge: "Limited Slots",
    badgeColor: "#9C27B0",
    validity: "Evening Show Only (06:00 PM onwards)",
    features: [
      "Reserved seat in Tier 1 Zone",
      "Free Event Poster & Lanyard",
      "Post-show meet & greet entry draw",
    ],
  },
  {
    id: "tkt_04",
    title: "Family / Group Bundle (4 Pax)",
    subtitle: "Special discount pass for 2 Adults + 2 Children",
    category: "Day Pass",
    price: 120.0,
    originalPrice: 160.0,
    icon: "family",
    badge: "Save RM 40",
    badgeColor: "#00AA5B",
    validity: "Valid on selected date",
    features: ["Entry for up to 4 pax", "RM 20 F&B Voucher included", "Free souvenir photo digital copy"],
  },
  {
    id: "tkt_05",
    title: "Adventure Zone & VR Simulator Pass",
    subtitle: "30-minute immersive virtual reality experience & obstacle course",
    category: "Activity & Rides",
    price: 25.0,
    originalPrice: 30.0,
    icon: "panorama",
    badge: "Popular",
    badgeColor: "#2196F3",
    validity: "Slot reservation required",
    features: ["Access to VR Simulator", "Safety gear provided", "Instructor guidance included"],
  },
];

/** The cart line of one booked pass. */
export function ticketLine(
  pass: TicketPass,
  mid: number,
  bookingDate: string,
  timeSlot: string,
  qty: number,
): CartItem {
  return {
    id: pass.id,
    mid,
    title: `${pass.title} (${bookingDate}, ${timeSlot})`,
    price: pass.price,
    qty,
    order_type: TICKET_ORDER_TYPE,
    booking_date: bookingDate,
    booking_time: timeSlot,
  };
}

/** Whether two moments fall on the same local day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export interface DayChip {
  date: Date;
  upper: string;
  lower: string;
}

/** The 14 days from `now`, each now + i × 24 hours. */
export function dayChips(now: Date): DayChip[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const date = new Date(now.getTime() + i * DAY_MS);
    const upper = i === 0 ? "Today" : i === 1 ? "Tmrw" : WEEKDAYS[date.getDay()];
    return { date, upper, lower: formatDayMonth(date) };
  });
}

/** "1 Pass Selected", "0 Passes Selected". */
export function selectedCountText(n: number): string {
  return `${n} ${n === 1 ? "Pass" : "Passes"} Selected`;
}
