/**
 * Ticket passes of one store: a visit date, an entry time slot and passes from a catalogue kept in
 * the app, booked into the cart as ticket lines and checked out for the store.
 */
import type { ReactNode } from "react";
import { tr } from "../helpers/language_helper.ts";
import type { CartItem } from "../models/cart_item.ts";
import { midElseMerchantId, sameMerchantId } from "../models/store_record.ts";
import {
  ALL_CATEGORIES,
  dayChips,
  sameDay,
  selectedCountText,
  TICKET_CATALOGUE,
  TICKET_CATEGORIES,
  TICKET_ORDER_TYPE,
  TIME_SLOTS,
  type TicketIcon,
  type TicketPass,
  ticketLine,
} from "../models/ticket_pass.ts";
import { AppState } from "../providers/app_state.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { type SnackBarPresenter, snackBars } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { formatSimpleDate } from "../utils/date_time.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { formatRM, sumMoney } from "../utils/money.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import {
  AddIcon,
  ArrowForwardIcon,
  CalendarTodayIcon,
  CartIcon,
  CheckIcon,
  ClearIcon,
  ConfirmationNumberIcon,
  ConfirmationNumberOutlineIcon,
  EventSeatIcon,
  FamilyIcon,
  PanoramaIcon,
  RemoveIcon,
  ScheduleIcon,
  SearchIcon,
  SearchOffIcon,
  StarsIcon,
} from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { openCheckout } from "../widgets/open_checkout.tsx";
import { askReplaceCart } from "../widgets/replace_cart_dialog.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./ticketing_screen.css";

const { CartSummaryScreen } = lazyScreens;

export type TicketingScreenProps = { store: JsonMap };

export const NOTHING_CHOSEN = "Please select at least 1 ticket before proceeding.";
export const DEFAULT_STORE_NAME = "Kelmar Merchant";
const DEFAULT_BADGE_COLOR = "#FF7E00";
const SUCCESS_GREEN = "#2E7D32";

/**
 * Both are called at each use: `now` when the state is created and whenever the day chips are
 * drawn, `snackBars` for each message.
 */
export interface TicketingScreenDeps {
  now: () => Date;
  snackBars: () => SnackBarPresenter;
}

const defaultDeps: TicketingScreenDeps = { now: () => new Date(), snackBars };

/**
 * Holds the customer's choices and turns them into cart lines. The methods change the fields
 * inside `setState`, and the getters work out the filtered list, counts and totals from those
 * fields on each read, so no stored total can go stale. `_proceedToCheckout` is the only method
 * here that touches the cart.
 */
export class TicketingScreenState extends ScreenState<TicketingScreenProps> {
  _selectedCategory = ALL_CATEGORIES;
  /** What the search field shows; the filter uses it trimmed. */
  _searchText = "";
  /**
   * The trimmed copy of `_searchText`; `_setSearchText` sets both together so they cannot drift
   * apart.
   */
  _searchQuery = "";
  /**
   * Carries a time of day as well, so it is compared with the chips through `sameDay` and
   * formatted as a date before it reaches a cart line.
   */
  _selectedDate: Date;
  /**
   * The first slot is chosen from the start, so a booking has a slot even if the customer never
   * taps one.
   */
  _selectedTimeSlot = TIME_SLOTS[0];
  _tickets: TicketPass[] = [];
  /** Chosen passes in the order they were first chosen; a pass at 0 has no entry. */
  _quantities = new Map<string, number>();
  readonly _categories = TICKET_CATEGORIES;
  readonly _timeSlots = TIME_SLOTS;
  /** The checkout opened by the last booking is still open: the button does nothing until it closes. */
  private _checkoutOpen = false;
  /**
   * Covers one run of `_proceedToCheckout`, including the wait for the replace question.
   * `_checkoutOpen` takes over for the time after that.
   */
  private _booking = false;
  readonly deps: TicketingScreenDeps;

  /**
   * Dependencies that are not passed keep their defaults, so a caller can replace the clock alone.
   */
  constructor(deps: Partial<TicketingScreenDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    // Fixed when the screen is created, while the day chips follow the clock on each render. A
    // screen left open past midnight keeps this date until another chip is tapped.
    this._selectedDate = this.deps.now();
    this._initTickets();
  }

  _initTickets(): void {
    // Each pass is copied one level deep, so assigning to a field of a pass here leaves the
    // catalogue as it is. Nested values such as `features` are still shared with it.
    this._tickets = TICKET_CATALOGUE.map((t) => ({ ...t }));
  }

  /**
   * Only a missing or null company gets the default name; an empty text is taken as it is.
   */
  get _storeName(): string {
    const company = this.widget.store.company;
    return company === undefined || company === null ? DEFAULT_STORE_NAME : readText(company);
  }

  get _logoUrl(): string {
    return readText(this.widget.store.logo_url);
  }

  /** The store's `mid`, else its `merchant_id`, as a whole number; 0 when absent or unreadable. */
  get _mid(): number {
    return midElseMerchantId(this.widget.store) ?? 0;
  }

  /**
   * Decides only what is listed. Totals and cart lines look passes up in `_tickets`, so a chosen
   * pass still counts while a category or search hides it.
   */
  get _filteredTickets(): TicketPass[] {
    const query = this._searchQuery.toLowerCase();
    return this._tickets.filter(
      (t) =>
        (this._selectedCategory === ALL_CATEGORIES || t.category === this._selectedCategory) &&
        (query === "" || t.title.toLowerCase().includes(query) || t.subtitle.toLowerCase().includes(query)),
    );
  }

  /**
   * Counts passes, not kinds: 2 of one and 1 of another give 3.
   */
  get _totalSelectedCount(): number {
    let n = 0;
    for (const count of this._quantities.values()) n += count;
    return n;
  }

  /**
   * Multiplies price by count per pass and leaves the adding to `sumMoney`. With 2 passes at 35
   * and 1 at 65 the amounts are 70 and 65, and the total is 135. An id without a pass in
   * `_tickets` adds nothing.
   */
  get _totalPrice(): number {
    const amounts: number[] = [];
    for (const [id, count] of this._quantities) {
      const pass = this._tickets.find((t) => t.id === id);
      if (pass && count > 0) amounts.push(pass.price * count);
    }
    return sumMoney(amounts);
  }

  /**
   * `change` is added to the present count, taken as 0 when there is no entry. From 2, a change of
   * -1 stores 1 and the pass keeps its place in the map; from 1 it deletes the entry, so choosing
   * the pass again puts it last. The summary bar and the cart lines rely on a pass at zero having
   * no entry.
   */
  _updateQuantity(id: string, change: number): void {
    const count = (this._quantities.get(id) ?? 0) + change;
    this.setState(() => {
      if (count > 0) this._quantities.set(id, count);
      else this._quantities.delete(id);
    });
  }

  /**
   * The raw text goes back to the field untouched. Showing the trimmed text would swallow the
   * space after "day" while someone types "day pass".
   */
  _setSearchText(text: string): void {
    this.setState(() => {
      this._searchText = text;
      this._searchQuery = text.trim();
    });
  }

  _clearSearch(): void {
    this._setSearchText("");
  }

  _selectCategory(category: string): void {
    this.setState(() => (this._selectedCategory = category));
  }

  _selectTimeSlot(slot: string): void {
    this.setState(() => (this._selectedTimeSlot = slot));
  }

  _selectDate(date: Date): void {
    this.setState(() => (this._selectedDate = date));
  }

  /** The lines of the chosen passes, in the order they were chosen. */
  _ticketLines(): CartItem[] {
    // One date and one slot apply to the whole booking, so every line gets the same pair.
    const date = formatSimpleDate(this._selectedDate);
    const lines: CartItem[] = [];
    for (const [id, count] of this._quantities) {
      const pass = this._tickets.find((t) => t.id === id);
      if (pass && count > 0) lines.push(ticketLine(pass, this._mid, date, this._selectedTimeSlot, count));
    }
    return lines;
  }

  /**
   * Books the chosen passes and opens the checkout. With a cart that accepts the lines it runs to
   * the end without waiting; only the question about replacing another store's cart suspends it.
   * The choices are kept afterwards, so the customer can return, adjust them and book again.
   */
  async _proceedToCheckout(): Promise<void> {
    if (this._booking || this._checkoutOpen) return;
    // Read before any wait, like the lines below, so the confirmation counts what is really booked
    // even if a choice changes while the question is open.
    const count = this._totalSelectedCount;
    // The summary bar disables its button at zero, so this answers calls that do not come through
    // that button.
    if (count === 0) {
      this.deps.snackBars().show(NOTHING_CHOSEN, { duration: 4000, floating: true });
      return;
    }
    // Set before the first await, so a second call during the question returns at the top and does
    // not open another one.
    this._booking = true;
    try {
      const app = this.context.holders.get(AppState);
      const mid = this._mid;
      const lines = this._ticketLines();
      // A new booking of this store's passes stands for itself: the earlier one's counts, date and
      // slot must not merge into it.
      app.removeCartLines((l) => l.order_type === TICKET_ORDER_TYPE && sameMerchantId(l.mid, mid));
      // `every` does the adding as well as the checking: it calls `addToCart` line by line and
      // stops at the first refusal.
      if (!lines.every((line) => app.addToCart(line))) {
        // Only the first line can be refused (all share the store), so nothing was added.
        const replace = await askReplaceCart(this.context.rootNavigator, (k) => tr(this.context, k));
        // On a refusal the other store's cart stays as it was and no message appears. `mounted` is
        // checked because the screen may have gone while the question was open, and the steps
        // below use its context.
        if (!replace || !this.mounted) return;
        // Puts in all the lines at once, since the refused attempt above added none of them.
        app.replaceCart(lines);
      }
      this.deps.snackBars().show(`Added ${count} ticket(s) to booking cart!`, {
        duration: 4000,
        floating: true,
        backgroundColor: SUCCESS_GREEN,
      });
      // Set before the checkout opens and cleared in `finally`, however its promise settles. The
      // promise is not awaited, so this method ends while the checkout is still open and this
      // flag, not `_booking`, blocks further bookings.
      this._checkoutOpen = true;
      void openCheckout(this.context.navigator, mid).finally(() => {
        this._checkoutOpen = false;
      });
    } finally {
      // Also runs after a cancelled question; otherwise the button would stay dead for the life of
      // the screen.
      this._booking = false;
    }
  }
}

/**
 * Typed as a `Record` over `TicketIcon`, so a new icon name does not compile until it has a
 * component here.
 */
const ICONS: Record<TicketIcon, (p: { size?: number; color?: string }) => ReactNode> = {
  ticket: ConfirmationNumberOutlineIcon,
  stars: StarsIcon,
  seat: EventSeatIcon,
  family: FamilyIcon,
  panorama: PanoramaIcon,
};

type Tr = (key: string) => string;
interface PartProps {
  state: TicketingScreenState;
  tr: Tr;
}

function CartAction({ state, tr }: PartProps) {
  // Watches the cart itself, so the badge follows changes made elsewhere, for instance in the
  // checkout, and not only those that redraw this screen.
  const app = useWatch(AppState);
  const count = app.cartCount;
  return (
    <button
      type="button"
      className="bar-icon-button ticketing-cart"
      aria-label={tr("a11y_cart")}
      onClick={() =>
        void state.context.navigator.push({ name: "cart_summary", builder: () => <CartSummaryScreen /> })
      }
    >
      <CartIcon size={24} color="#fff" />
      {count > 0 && (
        <span className="bar-icon-button__badge" data-testid="cart-badge">
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * Sits outside the scrolling part of the screen, so store and search stay visible. The cross
 * depends on the trimmed query: a field holding only spaces does not show it.
 */
function StaticHeader({ state, tr }: PartProps) {
  return (
    <div className="ticketing-header">
      <div className="ticketing-header__store">
        <div className="ticketing-header__logo">
          <NetworkImage
            src={state._logoUrl}
            fallback={<ConfirmationNumberIcon size={20} color="var(--primary)" />}
          />
        </div>
        <div className="ticketing-header__titles">
          <div className="ticketing-header__name">{state._storeName}</div>
          <div className="ticketing-header__hours">
            <ScheduleIcon size={13} color="#757575" />
            <span>Open Daily: 09:00 AM - 10:00 PM</span>
          </div>
        </div>
      </div>
      <label className="ticketing-search">
        <SearchIcon size={18} color="#9e9e9e" />
        <input
          type="search"
          className="ticketing-search__input"
          placeholder="Search tickets, events & passes..."
          value={state._searchText}
          onChange={(e) => state._setSearchText(e.target.value)}
        />
        {state._searchQuery !== "" && (
          <button
            type="button"
            className="ticketing-search__clear"
            aria-label={tr("a11y_clear_search")}
            onClick={() => state._clearSearch()}
          >
            <ClearIcon size={16} color="#757575" />
          </button>
        )}
      </label>
    </div>
  );
}

/**
 * A toggle-style button whose selection is owned by the caller. `children` replace only what is
 * seen; `label` remains the accessible name, which lets the day chips show two lines and still be
 * announced as one text.
 */
function Chip({
  label,
  selected,
  onTap,
  className = "",
  children,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`ticketing-chip ${className}${selected ? " is-selected" : ""}`}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      {children ?? label}
    </button>
  );
}

function DateSection({ state }: PartProps) {
  // Worked out anew on each render from the current time. The dates in these chips are therefore
  // fresh objects, and the selected one is found by calendar day rather than by identity.
  const chips = dayChips(state.deps.now());
  return (
    <section className="ticketing-section">
      <div className="ticketing-section__heading">
        <CalendarTodayIcon size={16} color="var(--primary)" />
        <span>Select Visit Date</span>
        <span className="ticketing-section__date" data-testid="visit-date">
          {formatSimpleDate(state._selectedDate)}
        </span>
      </div>
      <div className="ticketing-strip">
        {chips.map((c, i) => (
          <Chip
            // The days move with the clock; the chips keep their places.
            key={i}
            label={`${c.upper} ${c.lower}`}
            selected={sameDay(c.date, state._selectedDate)}
            onTap={() => state._selectDate(c.date)}
            className="ticketing-chip--day"
          >
            <span className="ticketing-chip__upper">{c.upper}</span>
            <span className="ticketing-chip__lower">{c.lower}</span>
          </Chip>
        ))}
      </div>
    </section>
  );
}

/**
 * Slots are plain texts that serve as key, label and stored value at once, so each text in
 * `TIME_SLOTS` must be unique.
 */
function TimeSlotSection({ state }: PartProps) {
  return (
    <section className="ticketing-section">
      <div className="ticketing-section__heading">
        <ScheduleIcon size={16} color="var(--primary)" />
        <span>Select Entry Time Slot</span>
      </div>
      <div className="ticketing-strip">
        {state._timeSlots.map((slot) => (
          <Chip
            key={slot}
            label={slot}
            selected={slot === state._selectedTimeSlot}
            onTap={() => state._selectTimeSlot(slot)}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * One category is active at a time: a tap replaces the earlier choice, and the search text stays
 * in force alongside it.
 */
function CategorySection({ state, tr }: PartProps) {
  return (
    <section className="ticketing-section" aria-label={tr("a11y_categories")}>
      <div className="ticketing-strip">
        {state._categories.map((c) => (
          <Chip
            key={c}
            label={c}
            selected={c === state._selectedCategory}
            onTap={() => state._selectCategory(c)}
            className="ticketing-chip--category"
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Shows "Add Pass" at a count of 0 and the stepper above that. Stepping down from 1 removes the
 * map entry, which brings the add button back.
 */
function TicketCard({ state, pass, tr }: PartProps & { pass: TicketPass }) {
  const count = state._quantities.get(pass.id) ?? 0;
  // A pass that names no icon gets the ticket outline.
  const PassIcon = ICONS[pass.icon ?? "ticket"];
  // Must be a six-digit hex colour, because the badge background appends "1F" as its alpha:
  // #FF7E00 becomes #FF7E001F, the same orange at about 12 percent (31 of 255).
  const badgeColor = pass.badgeColor ?? DEFAULT_BADGE_COLOR;
  // The original price is struck through only when it is higher than the current one, so an equal
  // or lower value shows no discount. The list of features is left out altogether when it is
  // missing or empty.
  return (
    <article className={`ticket-card${count > 0 ? " is-chosen" : ""}`} aria-label={pass.title}>
      <div className="ticket-card__top">
        <div className="ticket-card__icon">
          <PassIcon size={24} color="var(--primary)" />
        </div>
        <div className="ticket-card__titles">
          {pass.badge && (
            <span className="ticket-card__badge" style={{ color: badgeColor, background: `${badgeColor}1F` }}>
              {pass.badge}
            </span>
          )}
          <h3 className="ticket-card__title">{pass.title}</h3>
        </div>
      </div>
      <p className="ticket-card__subtitle">{pass.subtitle}</p>
      {pass.features && pass.features.length > 0 && (
        <ul className="ticket-card__features">
          {pass.features.map((f) => (
            <li key={f}>
              <CheckIcon size={14} color="#2E7D32" />
              <span>{f}</span>
            </li>
          ))}
        </ul>
      )}
      <hr className="ticket-card__divider" />
      <div className="ticket-card__bottom">
        <div className="ticket-card__prices">
          <div>
            <span className="ticket-card__price">{formatRM(pass.price)}</span>
            {pass.originalPrice !== undefined && pass.originalPrice > pass.price && (
              <s className="ticket-card__original">{formatRM(pass.originalPrice)}</s>
            )}
          </div>
          <span className="ticket-card__validity">{pass.validity}</span>
        </div>
        {count === 0 ? (
          <button
            type="button"
            className="ticket-card__add"
            onClick={() => state._updateQuantity(pass.id, 1)}
          >
            <AddIcon size={16} color="#fff" />
            <span>Add Pass</span>
          </button>
        ) : (
          <div className="ticket-card__stepper">
            <button
              type="button"
              className="ticket-card__step"
              aria-label={tr("a11y_decrease")}
              onClick={() => state._updateQuantity(pass.id, -1)}
            >
              <RemoveIcon size={18} color="var(--primary)" />
            </button>
            <span className="ticket-card__count" data-testid="pass-count">
              {count}
            </span>
            <button
              type="button"
              className="ticket-card__step"
              aria-label={tr("a11y_increase")}
              onClick={() => state._updateQuantity(pass.id, 1)}
            >
              <AddIcon size={18} color="var(--primary)" />
            </button>
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * Shown when category and search together leave no pass; passes already chosen still count in the
 * bar below.
 */
function EmptyState() {
  return (
    <div className="ticketing-empty">
      <SearchOffIcon size={56} color="#bdbdbd" />
      <p className="ticketing-empty__title">No tickets found</p>
      <p>Try selecting a different category or search term.</p>
    </div>
  );
}

/**
 * Sums up all chosen passes, including those the filter hides at the moment, and starts the
 * booking.
 */
function BottomSummaryBar({ state }: PartProps) {
  const n = state._totalSelectedCount;
  // The short date adds 1 because `getMonth` counts from 0: 5 March gives month 2 and is shown as
  // (5/3).
  const d = state._selectedDate;
  return (
    <footer className="ticketing-summary">
      <div className="ticketing-summary__text">
        <div className={`ticketing-summary__count${n > 0 ? " is-active" : ""}`} data-testid="selected-count">
          {selectedCountText(n)}
          {n > 0 && (
            <span className="ticketing-summary__date">{` (${d.getDate()}/${d.getMonth() + 1})`}</span>
          )}
        </div>
        <div className="ticketing-summary__total" data-testid="total-price">
          {formatRM(state._totalPrice)}
        </div>
      </div>
      <button
        type="button"
        className="ticketing-summary__button"
        disabled={n === 0}
        onClick={() => void state._proceedToCheckout()}
      >
        <span>Book & Checkout</span>
        <ArrowForwardIcon size={18} color="#fff" />
      </button>
    </footer>
  );
}

export function TicketingScreen(props: TicketingScreenProps) {
  // The parts below get this one state object as a prop, so a tap in any of them changes the same
  // choices and redraws the screen from here.
  const state = useScreenState(() => new TicketingScreenState(), props);
  const { tr } = useLanguage();
  // Read once per render, so the empty check and the list below work on the same result.
  const list = state._filteredTickets;
  return (
    <div className="ticketing-screen">
      <CustomAppBar title="TICKETING & BOOKING" actions={[<CartAction key="cart" state={state} tr={tr} />]} />
      <StaticHeader state={state} tr={tr} />
      <div className="ticketing-screen__scroll">
        <DateSection state={state} tr={tr} />
        <TimeSlotSection state={state} tr={tr} />
        <CategorySection state={state} tr={tr} />
        {list.length === 0 ? (
          <EmptyState />
        ) : (
          <div className="ticketing-list">
            {list.map((pass) => (
              <TicketCard key={pass.id} state={state} pass={pass} tr={tr} />
            ))}
          </div>
        )}
      </div>
      <BottomSummaryBar state={state} tr={tr} />
    </div>
  );
}
