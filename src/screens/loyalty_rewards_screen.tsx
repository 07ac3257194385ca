/**
 * One store's stamp card for the signed-in customer: progress, the card's grid of stamp slots with a
 * gift at every fifth, the milestone rewards, and arrows to page back through completed cards.
 */

import type { ReactNode } from "react";
import { tr } from "../helpers/language_helper.ts";
import { stampSlotSize } from "../helpers/stamp_card_geometry.ts";
import {
  DEFAULT_STAMPS_PER_CARD,
  defaultRewardKey,
  earlierCardCount,
  isMilestoneClaimed,
  isMilestoneReady,
  isSlotStamped,
  type MilestoneReward,
  readMilestoneRewards,
  readStampCard,
  readStampsPerCard,
  STAMPS_PER_MILESTONE,
  StampReplyError,
  type ViewedCard,
  viewedCard,
} from "../models/stamp_card.ts";
import type { StoreRecord } from "../models/store_record.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { failureText } from "../services/failure_texts.ts";
import { failureOfError, type RequestFailure, unreadableFailure } from "../services/reply_failures.ts";
import { StampService } from "../services/stamp_service.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { useScreenWidth } from "../ui/screen_width.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { CheckCircleIcon, Icon } from "../widgets/icons.tsx";
import {
  AnimatedStampSlot,
  PremiumGiftPainter,
  ScallopSealPainter,
} from "../widgets/loyalty_card_widget.tsx";
import { PageLoading } from "../widgets/page_loading.tsx";
import "./loyalty_rewards_screen.css";

export interface LoyaltyRewardsScreenProps {
  merchantId: number;
  store: StoreRecord;
}

/** What the error view says went wrong: a request's failure, a refusal, or a card that could not be read. */
export type StampLoadFailure =
  | { kind: "request"; failure: RequestFailure }
  | { kind: "refused"; message: string }
  | { kind: "no_mobile" }
  | { kind: "unreadable" };

/**
 * Supplies the service through a factory, which the state's constructor calls once, so each screen
 * state keeps the one service it was given and a caller can pass its own instead of the default
 * below.
 */
export interface LoyaltyRewardsDeps {
  stampService: () => StampService;
}

const defaultDeps: LoyaltyRewardsDeps = { stampService: () => new StampService() };

/**
 * Holds everything the screen draws and runs the loads that fill it. Three flags pick the view,
 * tested in the order isLoading, hasError, isLoaded; with none of them set the screen shows the
 * loading view too. Fields that affect drawing are changed inside setState, apart from the card
 * settings, which are followed by a setState later in the same load.
 */
export class LoyaltyRewardsScreenState extends ScreenState<LoyaltyRewardsScreenProps> {
  isLoading = false;
  isLoaded = false;
  hasError = false;
  currentStamps = 0;
  /**
   * Taken from the store's setting reply and used to read the card. It keeps its last value when
   * that reply brings none, so a first load without a setting works with the default.
   */
  stampsPerCard = DEFAULT_STAMPS_PER_CARD;
  memberName = "";
  cardCycle = 1;
  completedCardsCount = 0;
  /**
   * How many cards back the customer is looking: 0 is the current card, 1 the one before it. The
   * paging methods keep it between 0 and the number of earlier cards, and a loaded card sets it
   * back to 0.
   */
  viewOffset = 0;
  claimedPositions = new Set<number>();
  /**
   * Keyed by the milestone's stamp number. Replaced as a whole when a setting reply carries
   * readable rewards, otherwise left alone; a milestone without an entry gets a default name from
   * _getRewardName.
   */
  milestoneRewards = new Map<number, MilestoneReward>();
  readonly stampService: StampService;
  /** Why the error view shows. */
  _failure: StampLoadFailure | null = null;
  /** The load under way; a second retry tap or pull joins it instead of loading again. */
  private _running: Promise<void> | null = null;

  constructor(deps: LoyaltyRewardsDeps = defaultDeps) {
    super();
    this.stampService = deps.stampService();
  }

  override initState(): void {
    void this._loadStampData();
  }

  /**
   * Starts a load, or returns the promise of the one under way. A joining call's own silent value
   * is then ignored, because the running load keeps the value it was started with.
   */
  _loadStampData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // The field is cleared in finally, after success and failure alike, or no later load could
    // start. That callback runs in a later microtask, so it comes after this assignment even when
    // _load returns at once for want of a mobile number.
    this._running ??= this._load(silent).finally(() => {
      this._running = null;
    });
    return this._running;
  }

  /**
   * Asks for the store's setting first and the customer's card second. The order matters because
   * _applyCard reads the card with the stampsPerCard that the setting may just have changed.
   */
  private async _load(silent: boolean): Promise<void> {
    const mobile = this.context.holders.get(UserProvider).mobileno;
    // An absent number and an empty one are treated alike, and no request is sent. This goes
    // straight to _markError, so a silent refresh also switches to the error view here, unlike the
    // failures reported through fail.
    if (mobile === null || mobile === "") {
      this._markError({ kind: "no_mobile" });
      return;
    }
    // A silent load leaves the flags alone, so the card and the refresh indicator around it stay
    // on screen while the requests run. A normal load swaps them for the loading view and drops an
    // earlier error.
    if (!silent) {
      this.setState(() => {
        this.isLoading = true;
        this.hasError = false;
      });
    }
    // Drops the failure of a silent refresh, so a pull that fails does not replace the card with
    // the error view.
    const fail = (failure: StampLoadFailure) => {
      if (!silent) this._markError(failure);
    };
    try {
      // Read once, so both requests ask about the same merchant even if the screen's props change
      // between them.
      const mid = this.widget.merchantId;
      const setting = await this.stampService.getMerchantStampSetting(mid);
      // A setting request that fails or is refused does not end the load: the card is still
      // fetched and is read with the stamps per card and rewards already held. A successful reply
      // with null data is treated the same way.
      if (setting.ok && setting.value.success) {
        // The throw skips the card request and goes to the catch below, which turns it into the
        // error view unless the load is silent.
        if (setting.value.malformed) throw new StampReplyError("stamp setting data is not an object");
        const data = setting.value.data;
        if (data !== null) {
          // Set without setState, so no mounted check is needed here; the setState calls later in
          // this load bring the new value to the screen.
          this.stampsPerCard = readStampsPerCard(data);
          const rewards = readMilestoneRewards(data);
          if (rewards !== null) this.milestoneRewards = rewards;
        }
      }
      const result = await this.stampService.getUserStamp(mobile, mid);
      if (!result.ok) {
        fail({ kind: "request", failure: result.failure });
      } else if (result.value.success) {
        const data = result.value.data;
        // A success without data counts as a failure instead of being drawn as a card with no
        // stamps.
        if (data === null) throw new StampReplyError("stamp card reply without usable data");
        // The screen may have closed while the requests were out, and its state must not be
        // changed after that.
        if (this.mounted) this._applyCard(data);
      } else {
        fail({ kind: "refused", message: result.value.message });
      }
    } catch (e) {
      // Takes in whatever the service or the reply readers threw. An error that failureOfError
      // maps to null is reported as an unreadable reply.
      const failure = failureOfError(e);
      fail(failure === null ? { kind: "unreadable" } : { kind: "request", failure });
    }
    // Ends the loading view after a success, since _applyCard leaves isLoading as it is. After
    // _markError it merely sets the same value again.
    if (this.mounted) this.setState(() => (this.isLoading = false));
  }

  /**
   * Reads the whole reply before setState, so a reply that makes the reader throw leaves every
   * field of the shown card unchanged.
   */
  private _applyCard(data: JsonMap): void {
    const card = readStampCard(data, this.stampsPerCard);
    this.setState(() => {
      this.currentStamps = card.currentStamps;
      this.memberName = card.memberName;
      this.cardCycle = card.cardCycle;
      this.completedCardsCount = card.completedCardsCount;
      this.claimedPositions = card.claimedPositions;
      // An offset counts back from the current card, so it cannot outlive a change of cycle: with
      // offset 1, cycle 3 means card 2, but once the cycle is 4 it would mean card 3.
      this.viewOffset = 0;
      this.isLoaded = true;
      this._failure = null;
    });
  }

  /**
   * Switches to the error view and ends the loading state, keeping the card's values but hiding
   * them by clearing isLoaded. Does nothing once the screen has closed.
   */
  _markError(failure: StampLoadFailure = { kind: "unreadable" }): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoaded = false;
      this.hasError = true;
      this.isLoading = false;
      this._failure = failure;
    });
  }

  /**
   * Falls back to the translated default name both when the milestone has no reward and when the
   * reward's name is absent or empty.
   */
  _getRewardName(milestone: number): string {
    const name = this.milestoneRewards.get(milestone)?.reward_name ?? "";
    return name !== "" ? name : tr(this.context, defaultRewardKey(milestone));
  }

  /**
   * Worked out from the current fields at each read, so it follows paging and reloads without a
   * stored copy. StampContent reads it once and hands the same result to the grid and the list.
   */
  get viewed(): ViewedCard {
    return viewedCard(this, this.viewOffset);
  }

  /**
   * With two earlier cards, offsets 0 and 1 can still go back and offset 2 cannot.
   */
  get canGoBack(): boolean {
    return this.viewOffset < earlierCardCount(this.completedCardsCount, this.cardCycle);
  }

  get canGoForward(): boolean {
    return this.viewOffset >= 1;
  }

  /** An older card. */
  _previousCard(): void {
    // Checked here as well as on the arrow's disabled state, so the offset stays in range whoever
    // calls the method.
    if (this.canGoBack) this.setState(() => this.viewOffset++);
  }

  /** A newer card. */
  _nextCard(): void {
    if (this.canGoForward) this.setState(() => this.viewOffset--);
  }

  /** The navigation label: the current card, or "Card #" and the viewed card's number. */
  _cardLabel(): string {
    // With cardCycle 4 and viewOffset 1 the label ends in 3.
    return this.viewOffset === 0
      ? tr(this.context, "current_active_card")
      : `${tr(this.context, "card_label")}${this.cardCycle - this.viewOffset}`;
  }

  /** The error view's line under "Error". */
  _failureText(): string {
    const failure = this._failure ?? { kind: "unreadable" };
    switch (failure.kind) {
      case "request":
        return capitalised(failureText(failure.failure));
      case "refused":
        // A refusal whose message is empty or only spaces gets a general text, so the error view
        // does not show a blank line.
        return failure.message.trim() !== "" ? failure.message : tr(this.context, "stamp_card_refused");
      case "no_mobile":
        return tr(this.context, "stamp_card_no_mobile");
      case "unreadable":
        // Builds a failure for the same failureText the request failures use, so both kinds are
        // worded in one place.
        return capitalised(failureText(unreadableFailure("stamp reply data is not an object")));
    }
  }
}

/**
 * An empty text stays empty, as charAt(0) then gives an empty string.
 */
function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

type Tr = (key: string) => string;

/**
 * Draws one of three bodies under the app bar. Loading is tested first, so a retry shows the
 * loading view even while older flags or card values are still held.
 */
export function LoyaltyRewardsScreen(props: LoyaltyRewardsScreenProps) {
  const state = useScreenState(() => new LoyaltyRewardsScreenState(), props);
  const { tr } = useLanguage();
  const company = props.store.company;
  // A store without a company value gets the general title; any other value goes through readText,
  // with an empty title as the fallback.
  const title =
    company === undefined || company === null ? tr("loyalty_rewards_title") : readText(company, "");
  let body: ReactNode;
  if (state.isLoading) body = <PageLoading />;
  else if (state.hasError) body = <ErrorView state={state} tr={tr} />;
  else if (state.isLoaded)
    body = (
      <RefreshIndicator
        className="stamp-screen__refresh"
        onRefresh={() => state._loadStampData({ silent: true })}
      >
        <StampContent state={state} tr={tr} />
      </RefreshIndicator>
    );
  else body = <PageLoading />;
  return (
    <div className="stamp-screen">
      <CustomAppBar title={title} />
      {body}
    </div>
  );
}

/**
 * Retry starts a normal, not silent, load, which clears hasError and so replaces this view with
 * the loading view.
 */
function ErrorView({ state, tr }: { state: LoyaltyRewardsScreenState; tr: Tr }) {
  return (
    <div className="stamp-screen__error" role="alert">
      <Icon name="cloudOff" size={56} className="stamp-screen__error-icon" />
      <strong>{tr("error")}</strong>
      <p className="stamp-screen__error-text">{state._failureText()}</p>
      <button type="button" className="stamp-screen__retry" onClick={() => void state._loadStampData()}>
        {tr("retry")}
      </button>
    </div>
  );
}

/**
 * Builds the count once, from the current card's fields, and shows the same text in the banner and
 * on the card. The arrows appear once at least one card has been completed.
 */
function StampContent({ state, tr }: { state: LoyaltyRewardsScreenState; tr: Tr }) {
  const viewed = state.viewed;
  const count = `${state.currentStamps} / ${state.stampsPerCard} ${tr("stamps_collected")}`;
  return (
    <div className="stamp-screen__content">
      {_buildHeaderBanner(state, tr, count)}
      {state.completedCardsCount > 0 && _buildCardNavigation(state, tr)}
      {_buildStampCard(state, viewed, tr, count)}
      {_buildMilestoneList(state, viewed, tr)}
      <p className="stamp-screen__hint">{tr("visit_store_cashier")}</p>
    </div>
  );
}

function _buildHeaderBanner(state: LoyaltyRewardsScreenState, tr: Tr, count: string) {
  return (
    <section className="stamp-banner" data-testid="stamp-banner">
      <span className="stamp-banner__star">
        <Icon name="star" size={26} />
      </span>
      <div className="stamp-banner__texts">
        <strong className="stamp-banner__name">
          {state.memberName === "" ? tr("loyalty_member") : state.memberName.toUpperCase()}
        </strong>
        <span className="stamp-banner__count">{count}</span>
      </div>
    </section>
  );
}

function _buildCardNavigation(state: LoyaltyRewardsScreenState, tr: Tr) {
  return (
    <nav className="stamp-nav" data-testid="stamp-nav">
      <CardArrow
        label={tr("a11y_previous_card")}
        icon="arrowBackIos"
        enabled={state.canGoBack}
        onPress={() => state._previousCard()}
      />
      <span className="stamp-nav__label" data-testid="stamp-nav-label">
        {state._cardLabel()}
      </span>
      <CardArrow
        label={tr("a11y_next_card")}
        icon="arrowForwardIos"
        enabled={state.canGoForward}
        onPress={() => state._nextCard()}
      />
    </nav>
  );
}

/**
 * The button holds just an icon, so the label is given as its accessible name and as its tooltip.
 */
function CardArrow(props: {
  label: string;
  icon: "arrowBackIos" | "arrowForwardIos";
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="stamp-nav__arrow"
      title={props.label}
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={props.onPress}
    >
      <Icon name={props.icon} size={18} />
    </button>
  );
}

/**
 * Without a member name the heading falls back to a fixed text, while the banner uses a translated
 * one; either is put in capitals.
 */
function _buildStampCard(state: LoyaltyRewardsScreenState, viewed: ViewedCard, tr: Tr, count: string) {
  const name = (state.memberName === "" ? "Loyalty Card" : state.memberName).toUpperCase();
  return (
    <section className="stamp-card" data-testid="stamp-card" data-card={viewed.cardNumber}>
      <div className="stamp-card__caption">
        <span className="stamp-card__rule" />
        <span>{tr("loyalty_member")}</span>
        <span className="stamp-card__rule" />
      </div>
      <h2 className="stamp-card__name" data-text={name}>
        {name}
      </h2>
      <span className="stamp-card__line" />
      {_buildStampGrid(state, viewed)}
      <span className="stamp-card__count">{count}</span>
    </section>
  );
}

/**
 * The side, in pixels, that a stamp slot is scaled to. The gift below is drawn at nine tenths of
 * it: 44 × 0.9 = 39.6.
 */
const CELL = 44;
const GIFT_SIZE = 39.6;
/**
 * Slots on this card do not react to taps. One shared function serves them all, so no new one is
 * made at each render.
 */
const noTap = () => {};

function _buildStampGrid(state: LoyaltyRewardsScreenState, viewed: ViewedCard) {
  const rows = Array.from({ length: viewed.rows }, (_, row) => row);
  return (
    <div className="stamp-grid" data-testid="stamp-grid">
      {rows.map((row) => (
        <div className="stamp-grid__row" key={row}>
          {Array.from({ length: STAMPS_PER_MILESTONE }, (_, col) => {
            // Counts slots from 1, row by row. With five to a row, row 1 and column 2 give 1 × 5 +
            // 2 + 1 = 8, and column 4 gives 10.
            const n = row * STAMPS_PER_MILESTONE + col + 1;
            // True in the last column of each row, so every row ends in a gift and the slots
            // before it hold stamps.
            if (n % STAMPS_PER_MILESTONE === 0) {
              return (
                <div className="stamp-grid__cell" key={`gift_${n}`} data-testid="gift-cell" data-n={n}>
                  {_buildGiftIcon(
                    isMilestoneClaimed(state, viewed, n),
                    isMilestoneReady(state, viewed, n),
                    GIFT_SIZE,
                  )}
                </div>
              );
            }
            // The slot's key contains the view offset, so paging to another card mounts new slots
            // instead of passing the old ones, with their animation state, a different stamp. Gift
            // cells are keyed by number alone and stay mounted.
            return (
              <div
                className="stamp-grid__cell"
                key={`view_${state.viewOffset}_${n}`}
                data-testid="stamp-cell"
                data-n={n}
              >
                <FittedSlot stamped={isSlotStamped(viewed, n)} />
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** A slot drawn at its own size and scaled, whole, into the grid's square cell. */
function FittedSlot({ stamped }: { stamped: boolean }) {
  // The slot's size follows the screen width while the cell's does not, so the factor is worked
  // out at each render: a slot of 55 would be scaled by 44 / 55 = 0.8.
  const size = stampSlotSize(useScreenWidth());
  return (
    <div className="stamp-grid__fit" style={{ transform: `translate(-50%, -50%) scale(${CELL / size})` }}>
      <AnimatedStampSlot isStamped={stamped} onTap={noTap} />
    </div>
  );
}

function _buildGiftIcon(claimed: boolean, ready: boolean, size: number) {
  return (
    <div className="gift-icon" style={{ width: size, height: size }}>
      <ScallopSealPainter size={size} />
      <PremiumGiftPainter isClaimed={claimed} isReady={ready} size={size} />
    </div>
  );
}

/**
 * Lists the viewed card's milestones, using the same claimed and ready checks as the grid, so a
 * row and its gift agree.
 */
function _buildMilestoneList(state: LoyaltyRewardsScreenState, viewed: ViewedCard, tr: Tr) {
  return (
    <section className="milestones" data-testid="milestones">
      <h3 className="milestones__title">{tr("milestone_rewards")}</h3>
      <ul className="milestones__list">
        {viewed.milestones.map((m) => {
          const claimed = isMilestoneClaimed(state, viewed, m);
          const ready = isMilestoneReady(state, viewed, m);
          // Claimed wins when both checks hold. The result sets the row's class and data-state,
          // and a locked row gets no label.
          const look = claimed ? "claimed" : ready ? "ready" : "locked";
          return (
            <li key={m} className={`milestone is-${look}`} data-testid="milestone" data-state={look}>
              {claimed ? (
                <CheckCircleIcon size={22} color="#43A047" />
              ) : (
                <Icon name="gift" size={22} className="milestone__icon" />
              )}
              <span className="milestone__stamps">{`${m} ${tr("stamps_dash")}`}</span>
              <span className="milestone__reward">{state._getRewardName(m).toUpperCase()}</span>
              {look !== "locked" && (
                <span className="milestone__label">{tr(claimed ? "claimed_label" : "pending_label")}</span>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
