/**
 * The demo customer's order history, dated relative to the moment it is first used: every status the
 * order list tells apart, payment states as text, null and absent, kitchen tickets, split quantities,
 * options and remark-only lines, wallet and voucher deductions, roundings, e-invoice addresses, and an
 * order of another customer at the demo customer's table. "@origin" in an image address stands for
 * the sandbox's own address.
 */

export interface SandboxOrder {
  /** The owner; kept by the stand-in, never sent. */
  customer_id: number;
  order_no: string;
  rno: string;
  mid: number;
  company: string;
  nickname: string;
  /** A number, except one completed order whose POS sends it as text. */
  status: number | string;
  qstatus: number;
  cdate: string;
  [field: string]: unknown;
}

export type OrderLine = Record<string, unknown>;

const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, "0");

function localDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function line(title: string, amount: number, fields: OrderLine = {}): OrderLine {
  return {
    rno: "",
    qstatus: 0,
    paid: 0,
    pid: 501,
    title,
    qty: 1,
    amount,
    price_unit: amount,
    base_price: amount,
    attr_label: "",
    options: [],
    remark: "",
    ...fields,
  };
}

export function order(
  fields: Partial<SandboxOrder> & Pick<SandboxOrder, "order_no" | "status" | "cdate">,
): SandboxOrder {
  const total = typeof fields.total === "number" ? fields.total : 12.5;
  return {
    customer_id: 1001,
    rno: `R${fields.order_no.slice(-4)}`,
    mid: 12,
    company: "Orvane Cafe",
    nickname: "Orvane",
    qstatus: 0,
    payment_status: fields.status === 0 ? "unpaid" : "paid",
    order_type: "take away",
    table_no: 0,
    items: [line("Nasi Lemak Ayam", total, { qstatus: fields.qstatus ?? 0 })],
    total,
    total_sst: 0,
    total_service_tax: 0,
    total_rounding: 0,
    subtotal: total,
    wallet_used: 0,
    voucher_used: 0,
    paid_amount: fields.status === 0 ? 0 : total,
    ...fields,
  };
}

/** The completed Orvane Cafe order whose tickets are reordered. */
export const REORDER_ORDER_NO = "ORD20241220-0031";

/**
 * Tickets of a completed Orvane Cafe order, matched against its menu by reordering: a variant named
 * by `paid`, by its label only (in other letter case) or by a `paid` the menu no longer has; options
 * from the options list or only from the remark (with and without its variant part); a required
 * option group; a variant without a price of its own; a product id as text; products that left the
 * menu, one without a title.
 */
function reorderTickets(): OrderLine[] {
  return [
    line("Latte", 12, {
      rno: "R0031-A",
      pid: 102,
      paid: 1002,
      base_price: 9,
      attr_label: "Iced",
      image_file: "latte.svg",
      options: [{ id: 201, title: "Oat Milk", price: 1.5 }],
      remark: "Iced::1.5 | Oat Milk::1.5",
    }),
    line("Kopi O", 7, { rno: "R0031-A", pid: 101, qty: 2, price_unit: 3.5, image_file: "kopi_o.svg" }),
    line("Latte", 12, {
      rno: "R0031-B",
      pid: "102",
      base_price: 9,
      attr_label: "iced / large",
      image_file: "latte.svg",
      remark: "iced / large::3.0",
    }),
    line("Latte", 12, {
      rno: "R0031-B",
      pid: 102,
      paid: 1099,
      base_price: 9,
      attr_label: "Hot",
      image_file: "latte.svg",
      remark: "Hot::0.0 | Soy Milk::1.0,Extra Shot::2.0",
    }),
    line("Latte", 11, {
      rno: "R0031-B",
      pid: 102,
      base_price: 9,
      image_file: "latte.svg",
      remark: "Oat Milk::1.5,Vanilla Syrup::0.5",
    }),
    line("Nasi Lemak Ayam", 16, {
      rno: "R0031-C",
      pid: 103,
      paid: 1013,
      base_price: 12,
      attr_label: "Variant 1013",
      remark: "Variant 1013::2.0 | Spicy::0.0,Fried Egg::2.0",
    }),
    line("Member Latte", 8, { rno: "R0031-C", pid: 109, paid: 1040, attr_label: "Member" }),
    line("Seasonal Mooncake", 18, { rno: "R0031-C", pid: 150 }),
    withoutTitle(line("", 5, { rno: "R0031-C", pid: 151 })),
  ];
}

function withoutTitle(l: OrderLine): OrderLine {
  const { title: _gone, ...rest } = l;
  return rest;
}

/** The e-invoice address of a completed order (the tax office's validation page in real life). */
const einvoice = (no: string) => `https://myinvois.example.gov.my/share/${no}`;

/** The completed order whose receipt shows wallet rows and the e-invoice code. */
export const RECEIPT_ORDER_NO = "ORD20250130-0002";
/** The order awaiting an online payment. */
export const AWAITING_PAYMENT_ORDER_NO = "ORD20250131-0006";

export function seedOrders(now: number): SandboxOrder[] {
  const at = (daysAgo: number, hour: number, minute = 0) => {
    const d = new Date(now - daysAgo * DAY);
    d.setHours(hour, minute, 0, 0);
    return localDateTime(d.getTime());
  };
  return [
    order({
      order_no: AWAITING_PAYMENT_ORDER_NO,
      status: 0,
      cdate: at(0, 9, 10),
      total: 27,
      subtotal: 27,
      items: [
        line("Kopi O", 9, {
          qty: 3,
          price_unit: 3,
          base_price: 3,
          image_file: "kopi_o.svg",
        }),
        line("Nasi Lemak Ayam", 18, {
          price_unit: 18,
          base_price: 15,
          image_url: "@origin/pos/uploads/products/nasi_lemak.svg",
          attr_label: "Large",
          options: [
            { title: "Fried Egg", price: 1.5 },
            { title: "Extra Sambal", price: 1.5 },
          ],
        }),
      ],
    }),
    order({
      order_no: "ORD20250131-0005",
      status: 1,
      cdate: at(0, 8, 40),
      mid: 27,
      company: "Kopi Kampung",
      nickname: "Kopi",
      payment_status: null,
    }),
    order({
      order_no: "ORD20250131-0004",
      rno: "",
      status: 2,
      qstatus: 2,
      cdate: at(0, 8, 20),
      order_type: "dine in",
      table_no: 5,
      payment_status: undefined,
      total: 33.9,
      subtotal: 30,
      total_sst: 1.8,
      total_service_tax: 2.1,
      paid_amount: 33.9,
      items: [
        line("Latte", 12, {
          pid: 102,
          rno: "A1",
          qstatus: 3,
          price_unit: 12,
          base_price: 10,
          image_file: "latte.svg",
          remark: "Large::1.5 | Oat Milk::1.0,Extra Shot::0.5",
        }),
        line("Teh Tarik", 4, {
          pid: 104,
          rno: "A1",
          qstatus: 2,
          image_file: "teh_tarik.svg",
          remark: "Less Sugar::0.0,Ice::0.0",
        }),
        line("Chocolate Lava Cake", 14, {
          pid: 105,
          rno: "B2",
          qstatus: 1,
          image_file: "lava_cake.svg",
        }),
      ],
    }),
    order({ order_no: "ORD20250131-0003", status: 5, qstatus: 3, cdate: at(1, 12) }),
    order({
      order_no: RECEIPT_ORDER_NO,
      status: 4,
      qstatus: 4,
      cdate: at(2, 19, 30),
      mid: 45,
      company: "Mee Mamak Corner",
      nickname: "Mamak",
      order_type: "dine in",
      table_no: 3,
      total: 30,
      subtotal: 31.22,
      total_sst: 1.8,
      total_rounding: -0.02,
      voucher_used: 3,
      price_voucher: 3,
      wallet_used: 8,
      wallet_breakdown: { shopwallet: 0, lumocoin: 0, ewallet: "5.00", lumocredit: 3 },
      paid_amount: 22,
      einvoice_qr_url: einvoice(RECEIPT_ORDER_NO),
      items: [
        line("Mee Goreng Mamak", 25.5, {
          qty: 3,
          price_unit: 8.5,
          base_price: 8.5,
          qstatus: 4,
          image_file: "mee.svg",
        }),
        line("Teh O Ais", 5.72, { qstatus: 4 }),
      ],
    }),
    order({
      order_no: "ORD20250129-0001",
      status: 3,
      qstatus: 5,
      cdate: at(3, 9, 15),
      payment_status: "cancelled",
    }),
    // A completed order whose rounding books a discount, and whose e-invoice sits under a status the
    // POS has since moved on from.
    order({
      order_no: "ORD20241220-0031",
      status: 4,
      qstatus: 4,
      cdate: at(37, 13, 5),
      total: 100.7,
      subtotal: undefined,
      total_rounding: 0.3,
      price_promo: "0.30",
      payment_status: "PAID",
      einvoice_qr_url: einvoice("ORD20241220-0031"),
      items: reorderTickets(),
    }),
    // Older: no e-invoice, a voucher only in a fallback key, and no subtotal.
    order({
      order_no: "ORD20240711-0012",
      status: 4,
      qstatus: 4,
      cdate: at(200, 18, 45),
      mid: 27,
      company: "Kopi Kampung",
      nickname: "Kopi",
      total: 18,
      subtotal: undefined,
      discount: "2.00",
      payment_status: "refunded",
      items: [
        line("Roti Bakar", 17.2, { options: [{ title: "Kaya", price: 0 }] }),
        line("Kopi C", 2.8, { pid: 301, image_file: "kopi_o.svg" }),
      ],
    }),
    // Completed orders at the two followed stores, as the membership card's history meets them:
    // payment states in every form, a store named only by merchant_id, a status sent as text, a table
    // and a missing total. The older ones come after the reordered order, which stays on the
    // completed tab's first page.
    order({
      order_no: "ORD20250130-0021",
      status: 4,
      qstatus: 4,
      cdate: at(1, 18, 10),
      order_type: "dine in",
      table_no: 7,
      payment_status: "Paid",
    }),
    order({
      order_no: "ORD20250128-0020",
      status: 4,
      qstatus: 4,
      cdate: at(3, 20, 5),
      mid: undefined,
      merchant_id: 12,
      payment_status: "UNPAID",
    }),
    order({
      order_no: "ORD20241110-0019",
      status: 4,
      qstatus: 4,
      cdate: at(40, 13, 40),
      total: undefined,
      payment_status: "cancelled",
    }),
    order({
      order_no: "ORD20241108-0018",
      status: "4",
      qstatus: 4,
      cdate: at(42, 12, 30),
      payment_status: null,
    }),
    order({
      order_no: "ORD20241104-0017",
      status: 4,
      qstatus: 4,
      cdate: at(46, 11, 0),
      mid: 27,
      company: "Kopi Kampung",
      nickname: "Kopi",
      payment_status: undefined,
    }),
    order({ order_no: "ORD20250128-0009", status: 12, cdate: at(4, 10), payment_status: "voided" }),
    order({ order_no: "ORD20250127-0008", status: 14, cdate: at(5, 22), payment_status: null }),
    order({
      order_no: "ORD20250131-0101",
      status: 2,
      customer_id: 1002,
      cdate: at(0, 8, 25),
      order_type: "dine in",
      table_no: 5,
    }),
  ].map(dropUndefined);
}

function dropUndefined(o: SandboxOrder): SandboxOrder {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as SandboxOrder;
}

/** `count` completed and in-progress orders of the demo customer, for measuring long lists. */
export function bulkOrders(count: number, now: number): SandboxOrder[] {
  return Array.from({ length: count }, (_, i) => {
    const no = `BULK-${String(i + 1).padStart(5, "0")}`;
    return order({
      order_no: no,
      status: i % 3 === 0 ? 4 : i % 3 === 1 ? 2 : 5,
      qstatus: 2,
      cdate: localDateTime(now - (i + 1) * 3_600_000),
      items: [line("Kopi O", 3, { rno: `${no}-A` }), line("Roti Bakar", 5, { rno: `${no}-B` })],
      total: 8,
      subtotal: 8,
    });
  });
}
