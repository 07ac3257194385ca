/**
 * A followed store's membership card: a card that turns over on a tap (name and rank; member number
 * and referral code), the ways to the store's packages and vouchers, what the next rank needs, the
 * credit and discount-point balances with their histories and expiry, the referral link, and the
 * last completed orders at the store. Balances and ranks are the store record's as it was passed in.
 */
import type { ReactNode } from "react";
import cardBackground from "../../assets/icons/membership_card.svg";
import { settings } from "../config/settings.ts";
import { captionOr } from "../helpers/language_helper.ts";
import {
  type ExpiryWalletKey,
  HISTORY_CARD_LIMIT,
  type HistoryBadge,
  historyCardTexts,
  historyPaymentBadge,
  memberNumber,
  nextRankLine,
  packagesArgs,
  pointExpiryArgs,
  rankTitle,
  referralLink,
  storeCompletedOrders,
  discountPoint as storeDiscountPoint,
  storeOrderMid,
  shopCredit as storeShopCredit,
  voucherArgs,
  walletHistoryArgs,
} from "../helpers/membership_card.ts";
import type { OrderRecord } from "../models/order_record.ts";
import type { StoreRecord } from "../models/store_record.ts";
import { type SystemServices, systemServices } from "../platform/system.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import { OrdersClient } from "../services/orders_client.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { type SnackBarPresenter, snackBars } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { AppColors } from "../ui/theme.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { formatRM, toFixed2 } from "../utils/money.ts";
import { AppIcon } from "../widgets/app_icon.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { createFlipController, FlipCard, type FlipController } from "../widgets/flip_card.tsx";
import {
  CancelOutlineIcon,
  CheckCircleOutlineIcon,
  ChevronRightIcon,
  ErrorOutlineIcon,
  HistoryIcon,
  InventoryIcon,
  TicketIcon,
} from "../widgets/icons.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import { QrCodeView } from "../widgets/qr_code_view.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./membership_card_screen.css";

/**
 * Read once when this module loads, so the table has to hold its screens by then.
 */
const {
  ServicePackagesScreen,
  VoucherScreen,
  LumoCreditTransactionScreen,
  LumoCoinTransactionScreen,
  PointExpiryHistoryScreen,
  MyOrderScreen,
  OrderReceiptScreen,
} = lazyScreens;

export interface MembershipCardScreenProps {
  storeData: StoreRecord;
}

const HEADER_BLUE = AppColors.darkBlue;

/**
 * What the state reaches outside itself, as factories rather than instances, so a test can swap
 * any of them. Each Pick names the one method the card uses, which keeps a replacement small. The
 * flip controller is made once in the constructor, while the others are asked for at the moment of
 * use.
 */
export interface MembershipCardScreenDeps {
  ordersClient: () => Pick<OrdersClient, "storeHistory">;
  storage: () => Pick<LocalStorage, "getAuthToken">;
  system: () => Pick<SystemServices, "copyText">;
  snackBars: () => SnackBarPresenter;
  flipController: () => FlipController;
  registrationPage: () => string;
}

/**
 * A fresh set for each state. The registration page is read from settings on each call, so a link
 * built later follows the setting's value at that time.
 */
const defaultDeps = (): MembershipCardScreenDeps => ({
  ordersClient: () => new OrdersClient(),
  storage: () => new LocalStorage(),
  system: systemServices,
  snackBars,
  flipController: createFlipController,
  registrationPage: () => settings.registrationPage,
});

/**
 * Holds what the card remembers between draws and handles its taps. The constructor makes the flip
 * controller, initState starts the order load and dispose releases the controller. The getters
 * read the widget and context, so they need a mounted state. Asynchronous methods check mounted
 * after waiting, before they change anything on screen.
 */
export class MembershipCardScreenState extends ScreenState<MembershipCardScreenProps> {
  /** Made with the state, since the first render draws the card; nothing runs until a tap. */
  readonly _controller: FlipController;
  /**
   * Tells which side is up or being turned to, not whether the turn has finished.
   */
  _isFront = true;
  /**
   * Replaced as a whole by a successful load and otherwise left alone. It holds this store's
   * completed orders, in the order of the reply.
   */
  _storeOrders: OrderRecord[] = [];
  /**
   * Starts false, so a store without an id goes straight to the empty text and shows no spinner.
   */
  _isLoadingOrders = false;
  /** One push per tap: a second tap while a page opens does nothing. */
  private _opening = false;
  /**
   * Separate from the page flag, so a copy in progress doesn't stop a page from opening.
   */
  private _copying = false;
  private readonly deps: MembershipCardScreenDeps;

  constructor(deps: Partial<MembershipCardScreenDeps> = {}) {
    super();
    // Given entries win over the defaults, so a caller passes just the ones it wants to replace.
    this.deps = { ...defaultDeps(), ...deps };
    this._controller = this.deps.flipController();
  }

  override initState(): void {
    // Not awaited: the card draws at once from the store record, and the order section fills in
    // when the reply arrives.
    void this._fetchOrders();
  }

  override dispose(): void {
    // The state made the controller, so it also has to release it.
    this._controller.dispose();
  }

  /**
   * Looked up on each use rather than kept in a field, so the methods work from the record the
   * widget holds at that moment.
   */
  private get store(): JsonMap {
    return this.widget.storeData;
  }

  private get user(): UserProvider {
    return this.context.holders.get(UserProvider);
  }

  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  /**
   * Derived from the user id alone. Id 1234, for example, gives QEL-00001234.
   */
  get memberNumber(): string {
    return memberNumber(this.user.userId);
  }

  /**
   * The QR code, the visible text and the copy button all read this getter, which keeps the three
   * the same. For user 1234 the link ends in ?u=1234.
   */
  get referralLink(): string {
    return referralLink(this.deps.registrationPage(), this.user.userId);
  }

  /**
   * Needs two sources: the store record and the customer's own nrank.
   */
  _getRankTitle(): string {
    return rankTitle(this.store, this.user.nrank);
  }

  /**
   * An empty text means there is nothing to say about a next rank, and the screen then leaves out
   * the whole paragraph. The helper gets a translator so it can word the line itself.
   */
  _getNextRankTitle(): string {
    return nextRankLine(this.store, (k) => this.tr(k));
  }

  /**
   * Returned as a number because it has two uses: formatRM turns it into the card's text, and the
   * credit history takes it as its balance. A stored "12.5" becomes 12.5.
   */
  _getShopCredit(): number {
    return storeShopCredit(this.store);
  }

  /**
   * The points counterpart of the credit amount. A stored "120.00" becomes 120 here and gets its
   * two decimals back when the card prints it.
   */
  _getDiscountPoint(): number {
    return storeDiscountPoint(this.store);
  }

  _getShopCreditTitle(): string {
    return this.tr("credit_label").toUpperCase();
  }

  _getDiscountPointTitle(): string {
    return this.tr("d_point_label").toUpperCase();
  }

  /** The flag turns at once, so a second tap during a turn sends the card back from where it is. */
  _onTap(): void {
    // The direction is chosen from the old flag, so this has to run before the flag flips. From
    // the front, the first tap calls forward and stores false, and the next calls reverse and
    // stores true.
    if (this._isFront) this._controller.forward();
    else this._controller.reverse();
    this.setState(() => (this._isFront = !this._isFront));
  }

  /**
   * Loads the store's completed orders once for the card. A missing token, a refusal or a thrown
   * error leaves the list as it was, and in each case the finally block takes the spinner down.
   */
  async _fetchOrders(): Promise<void> {
    const storeId = storeOrderMid(this.store);
    // Leaves before the flag is raised, so there is no spinner to take down on this path.
    if (storeId === null) return;
    this.setState(() => (this._isLoadingOrders = true));
    try {
      const token = await this.deps.storage().getAuthToken();
      // The card may have closed during the token lookup. Returning here saves the request, and a
      // signed-out customer ends here too.
      if (!token || !this.mounted) return;
      const result = await this.deps.ordersClient().storeHistory(token);
      // Two levels of failure: ok covers the request as a whole, and success is the server's own
      // verdict inside a reply that was read.
      if (!this.mounted || !result.ok || !result.value.success) return;
      const orders = result.value.orders;
      // The reply covers the customer's orders at several stores, so it is narrowed to this
      // store's completed ones before it is kept.
      this.setState(() => (this._storeOrders = storeCompletedOrders(orders, storeId)));
    } catch {
      // The section keeps what it had and ends on its empty text.
    } finally {
      // This also runs after the early returns above, including those for a closed card, so
      // mounted has to be checked once more.
      if (this.mounted) this.setState(() => (this._isLoadingOrders = false));
    }
  }

  /** Opens one page per tap: until it closes, further taps do nothing. */
  private _open(name: string, node: ReactNode, slide = false): void {
    if (this._opening) return;
    // Set before push, in the same turn as the check, so a second tap can't slip in between.
    this._opening = true;
    // The promise from push settles when the page closes, and finally then lets the next tap
    // through whether it resolved or failed. The page's result isn't used.
    void this.context.navigator
      .push({
        name,
        // The element was built at the tap, so the page keeps that tap's arguments. The wrapper
        // div exists for the slide alone.
        builder: () => (slide ? <div className="membership-card__slide-in">{node}</div> : node),
      })
      .finally(() => (this._opening = false));
  }

  /**
   * The one page that asks for the slide; the others leave the flag at its default.
   */
  _openPackages(): void {
    const args = packagesArgs(this.store);
    this._open("service_packages", <ServicePackagesScreen {...args} />, true);
  }

  _openVouchers(): void {
    this._open("vouchers", <VoucherScreen {...voucherArgs(this.store)} />);
  }

  /**
   * Passing the balance makes the history show this store's amount, such as 12.5, instead of the
   * customer's total over all followed stores.
   */
  _openCreditHistory(): void {
    const args = walletHistoryArgs(this.store, this._getShopCredit());
    this._open("lumo_credit_transactions", <LumoCreditTransactionScreen {...args} />);
  }

  /**
   * Same arguments as the credit history, but with the points balance, such as 120.
   */
  _openPointHistory(): void {
    const args = walletHistoryArgs(this.store, this._getDiscountPoint());
    this._open("lumo_coin_transactions", <LumoCoinTransactionScreen {...args} />);
  }

  /**
   * The wallet key selects which wallet's expiry is asked for. The arguments carry both balances
   * whichever key is given.
   */
  _openPointExpiry(walletKey: ExpiryWalletKey): void {
    const args = pointExpiryArgs(this.store, walletKey);
    this._open("point_expiry_history", <PointExpiryHistoryScreen {...args} />);
  }

  /**
   * Opens without arguments, so the list page isn't told which store's card it came from.
   */
  _openAllOrders(): void {
    this._open("my_order", <MyOrderScreen />);
  }

  /**
   * Hands over the loaded record itself, so this step makes no request of its own.
   */
  _openReceipt(order: OrderRecord): void {
    this._open("order_receipt", <OrderReceiptScreen order={order} />);
  }

  async _copyReferral(): Promise<void> {
    // A double tap copies once and says so once.
    if (this._copying) return;
    this._copying = true;
    try {
      // The link is built inside the try, so an error in building it ends as quietly as a failed
      // copy.
      await this.deps.system().copyText(this.referralLink);
    } catch {
      // Skips the message, since nothing was copied. The finally block still runs first and allows
      // another attempt.
      return;
    } finally {
      this._copying = false;
    }
    // The copy may finish after the card has closed, and a message then would appear over some
    // other page.
    if (this.mounted) this.deps.snackBars().show(this.tr("copied_toast"), { floating: true });
  }
}

/**
 * Draws the screen from the state object. The helpers below are plain functions called during this
 * render, not components, so they hold no hooks and take the state and translator as arguments.
 * CardFace and HistoryCard are the exceptions, used as JSX components.
 */
export function MembershipCardScreen(props: MembershipCardScreenProps) {
  const state = useScreenState(() => new MembershipCardScreenState(), props);
  // The return value isn't needed. The call makes a change in the user, such as a new name or
  // rank, redraw the card.
  useWatch(UserProvider);
  const { tr } = useLanguage();
  // Computed once, because the same text decides whether the paragraph appears and then fills it.
  const nextRank = state._getNextRankTitle();
  return (
    <div className="membership-card">
      <CustomAppBar
        title={captionOr(tr, "membership_card_title", "MEMBERSHIP").toUpperCase()}
        backgroundColor={HEADER_BLUE}
        actions={[
          // Kept as the card has always had it: a cart mark that opens nothing.
          <span key="cart" className="membership-card__cart" aria-hidden="true">
            <AppIcon name="cart" size={22} color="#fff" />
          </span>,
        ]}
      />
      <div className="membership-card__scroll">
        <section className="membership-card__header">
          {_buildInteractiveCard(state, tr)}
          <div className="membership-card__buttons">
            <button type="button" className="membership-card__button" onClick={() => state._openPackages()}>
              <InventoryIcon size={20} color="#fff" />
              <span>{captionOr(tr, "see_your_package", "My Package")}</span>
            </button>
            <button type="button" className="membership-card__button" onClick={() => state._openVouchers()}>
              <TicketIcon size={20} color="#fff" />
              <span>{captionOr(tr, "my_vouchers", "My Voucher")}</span>
            </button>
          </div>
        </section>
        {nextRank !== "" && (
          <p className="membership-card__next-rank" data-testid="next-rank">
            {nextRank}
          </p>
        )}
        {_buildWalletCards(state, tr)}
        {_buildReferralSection(state, tr)}
        {_buildOrderHistorySection(state, tr)}
      </div>
    </div>
  );
}

type Tr = (key: string) => string;

/**
 * Both faces are built on each draw, whichever is up, so the hidden side is ready when the card
 * turns.
 */
function _buildInteractiveCard(state: MembershipCardScreenState, tr: Tr) {
  return (
    <FlipCard
      controller={state._controller}
      isFront={state._isFront}
      front={_frontCard(state, tr)}
      back={_backCard(state, tr)}
      onTap={() => state._onTap()}
      label={tr("a11y_turn_card")}
    />
  );
}

/**
 * Shared frame of both faces. The quotes inside url() let the image address contain spaces or
 * brackets, which CSS doesn't accept unquoted.
 */
function CardFace({ children, className }: { children: ReactNode; className: string }) {
  return (
    <span className={`membership-face ${className}`} style={{ backgroundImage: `url("${cardBackground}")` }}>
      {children}
    </span>
  );
}

/**
 * A null name shows N/A, while an empty name stays empty, because the test is for null and not for
 * a missing text.
 */
function _frontCard(state: MembershipCardScreenState, tr: Tr) {
  const user = state.context.holders.get(UserProvider);
  return (
    <CardFace className="membership-face--front">
      <span className="membership-face__name" data-testid="card-name">
        {user.name !== null ? user.name.toUpperCase() : "N/A"}
      </span>
      <span className="membership-face__rank" data-testid="card-rank">
        {`${tr("ranking")}: ${state._getRankTitle()}`}
      </span>
    </CardFace>
  );
}

/**
 * The QR code has no quiet margin of its own and is drawn white on transparent, so its
 * surroundings come from the backing span and the card's image.
 */
function _backCard(state: MembershipCardScreenState, tr: Tr) {
  return (
    <CardFace className="membership-face--back">
      <span className="membership-face__caption">{tr("member_id").toUpperCase()}</span>
      <span className="membership-face__number" data-testid="member-number">
        {state.memberNumber}
      </span>
      <span className="membership-face__qr">
        <span className="membership-face__qr-backing">
          <QrCodeView
            data={state.referralLink}
            size={80}
            quietModules={0}
            color="#fff"
            finderColor="#fff"
            background="transparent"
            label={tr("a11y_referral_qr")}
          />
        </span>
        <span className="membership-face__hint">{tr("scan_to_identify_me")}</span>
      </span>
      <span className="membership-face__caption">{tr("valid_until").toUpperCase()}</span>
      <span className="membership-face__valid">12/2027</span>
    </CardFace>
  );
}

/**
 * Pairs each balance with its wallet key: credit with "ewallet" and points with "shopwallet".
 * Crossing them would open the expiry of the other wallet. The two also differ in format, as
 * credit is printed in RM and points as a bare number with two decimals.
 */
function _buildWalletCards(state: MembershipCardScreenState, tr: Tr) {
  return (
    <div className="membership-wallets">
      {_buildPointCard({
        title: state._getShopCreditTitle(),
        value: formatRM(state._getShopCredit()),
        onOpen: () => state._openCreditHistory(),
        onExpiry: () => state._openPointExpiry("ewallet"),
        tr,
        testId: "credit-card",
      })}
      {_buildPointCard({
        title: state._getDiscountPointTitle(),
        value: toFixed2(state._getDiscountPoint()),
        onOpen: () => state._openPointHistory(),
        onExpiry: () => state._openPointExpiry("shopwallet"),
        tr,
        testId: "point-card",
      })}
    </div>
  );
}

/**
 * One layout for both wallets, which knows nothing of credit or points beyond what it is given.
 * Two separate controls, the history icon and the bottom row, lead to the same expiry page.
 */
function _buildPointCard({
  title,
  value,
  onOpen,
  onExpiry,
  tr,
  testId,
}: {
  title: string;
  /**
   * Already formatted text; the card prints it and reads it out as it stands.
   */
  value: string;
  onOpen: () => void;
  onExpiry: () => void;
  tr: Tr;
  /**
   * Tells the two cards apart, since the balance inside carries the same test id on both.
   */
  testId: string;
}) {
  // Used three times: as the icon button's spoken name, as its tooltip and as the bottom row's
  // text.
  const expiry = captionOr(tr, "point_expiry", "Point Expiry");
  return (
    <article className="membership-wallet" data-testid={testId} aria-label={title}>
      {/* The whole card opens the history; the two expiry controls sit above it. */}
      <button
        type="button"
        className="membership-wallet__open"
        // The card's balance is said with its title, as both are shown on it.
        aria-label={`${title} ${value}`}
        onClick={onOpen}
      />
      <div className="membership-wallet__head">
        <span className="membership-wallet__title">{title}</span>
        <button
          type="button"
          className="membership-wallet__history"
          aria-label={expiry}
          title={expiry}
          onClick={onExpiry}
        >
          <HistoryIcon size={20} color="#EF6C00" />
        </button>
      </div>
      <span className="membership-wallet__value" data-testid="wallet-balance">
        {value}
      </span>
      <button type="button" className="membership-wallet__expiry" onClick={onExpiry}>
        <span>{expiry}</span>
        <ChevronRightIcon size={18} color="#EF6C00" />
      </button>
    </article>
  );
}

function _buildReferralSection(state: MembershipCardScreenState, tr: Tr) {
  return (
    <section className="membership-referral">
      <span className="membership-referral__link" data-testid="referral-link">
        {state.referralLink}
      </span>
      <button type="button" className="membership-referral__copy" onClick={() => void state._copyReferral()}>
        {tr("copy_url_btn")}
      </button>
    </section>
  );
}

/**
 * Shows one of three bodies: the spinner while loading, else the first orders, else the empty
 * text. The heading and the closing line stay in place throughout.
 */
function _buildOrderHistorySection(state: MembershipCardScreenState, tr: Tr) {
  const orders = state._storeOrders;
  let body: ReactNode;
  // Tested before the list, so the spinner wins while a load is running.
  if (state._isLoadingOrders) {
    body = (
      <div className="membership-orders__spinner">
        <PageLoading />
      </div>
    );
  } else if (orders.length > 0) {
    // Cut to the card's limit without sorting, so the first orders of the reply are the ones
    // shown. The index in the key keeps it unique when numbers repeat or are missing: two orders
    // "X" become "X:0" and "X:1".
    body = orders
      .slice(0, HISTORY_CARD_LIMIT)
      .map((order, i) => (
        <HistoryCard key={`${readText(order.order_no)}:${i}`} order={order} state={state} tr={tr} />
      ));
  } else {
    // Reached by an empty history and by a failed load alike, as a failure leaves no error behind
    // for this section to show.
    body = <p className="membership-orders__empty">{tr("no_orders_in_progress")}</p>;
  }
  return (
    <section className="membership-orders" aria-label={tr("order_history")}>
      <div className="membership-orders__head">
        <h2>{tr("order_history")}</h2>
        {orders.length > 0 && (
          <button type="button" className="membership-orders__all" onClick={() => state._openAllOrders()}>
            {tr("view_all")}
          </button>
        )}
      </div>
      {body}
      <p className="membership-orders__powered">{tr("powered_by")}</p>
    </section>
  );
}

/**
 * Takes its texts ready-made from the helper and keeps the full record for the receipt button,
 * which needs more than the texts.
 */
function HistoryCard({ order, state, tr }: { order: OrderRecord; state: MembershipCardScreenState; tr: Tr }) {
  const t = historyCardTexts(order);
  return (
    <article className="membership-order" data-testid="history-order" aria-label={t.title}>
      <strong className="membership-order__title">{t.title}</strong>
      <span className="membership-order__type">{t.typeLine}</span>
      {_buildPaymentStatusSection(historyPaymentBadge(order, tr))}
      <span className="membership-order__date">{t.date}</span>
      <hr className="membership-order__divider" />
      <div className="membership-order__foot">
        <strong className="membership-order__total">{t.total}</strong>
        <button type="button" className="membership-order__receipt" onClick={() => state._openReceipt(order)}>
          View Receipt &gt;
        </button>
      </div>
    </article>
  );
}

/**
 * The keys have to cover each value HistoryBadge allows for icon, because the lookup below has no
 * fallback.
 */
const BADGE_ICONS = {
  paid: CheckCircleOutlineIcon,
  cancelled: CancelOutlineIcon,
  other: ErrorOutlineIcon,
} as const;

function _buildPaymentStatusSection(badge: HistoryBadge) {
  // The capital letter matters: JSX would take a lowercase name for an HTML tag instead of this
  // variable.
  const BadgeIcon = BADGE_ICONS[badge.icon];
  return (
    <span className="membership-order__badge" data-testid="history-badge" style={{ color: badge.color }}>
      <BadgeIcon size={14} color={badge.color} />
      <span>{badge.label}</span>
    </span>
  );
}
