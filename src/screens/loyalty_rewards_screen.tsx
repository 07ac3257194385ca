/**
 * One store's stamp card for the signed-in customer: progress, the card's grid of stamp slots with a
 * gift at every fifth, the milestone rewards, and arrows to page back through completed cards.
 */
import type { ReactNode } from "react";
import { tr, useLanguage } from "../helpers/language_helper.tsx";
import { stampSlotSize } from "../helpers/stamp_card_geometry.ts";
import {
  DEFAULT_STAMPS_PER_CARD,
  defaultRewardKey,
  isMilestoneClaimed,
  isMilestoneReady,
  isSlotStamped,
  isSuccess,
  type MilestoneReward,
  readMilestoneRewards,
  readStampCard,
  readStampsPerCard,
  replyData,
  STAMPS_PER_MILESTONE,
  type ViewedCard,
  viewedCard,
} from "../models/stamp_card.ts";
import type { StoreRecord } from "../models/store_record.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { type StampRequestFailure, StampService } from "../services/stamp_service.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { useScreenWidth } from "../ui/screen_width.ts";
import { type JsonMap, readText } from "../utils/json_read.ts";
import { PageLoading } from "../widgets/bottom_nav_bar.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { CheckCircleIcon, Icon } from "../widgets/icons.tsx";
import {
  AnimatedStampSlot,
  PremiumGiftPainter,
  ScallopSealPainter,
} from "../widgets/loyalty_card_widget.tsx";
import "./loyalty_rewards_screen.css";

export interface LoyaltyRewardsScreenProps {
  merchantId: number;
  store: StoreRecord;
}

/** What the error view says went wrong. */
export type StampLoadFailure = StampRequestFailure | "refused" | "no_mobile" | "unexpected";

export function failureTextKey(failure: StampLoadFailure): string {
  switch (failure) {
    case "timeout":
    case "network":
      return "stamp_card_offline";
    case "status":
    case "unreadable":
    case "unexpected":
      return "stamp_card_server_error";
    case "refused":
      return "stamp_card_refused";
    case "no_mobile":
      return "stamp_card_no_mobile";
  }
}

export interface LoyaltyRewardsDeps {
  stampService: () => StampService;
}

const defaultDeps: LoyaltyRewardsDeps = { stampService: () => new StampService() };

export class LoyaltyRewardsScreenState extends ScreenState<LoyaltyRewardsScreenProps> {
  isLoading = false;
  isLoaded = false;
  hasError = false;
  currentStamps = 0;
  stampsPerCard = DEFAULT_STAMPS_PER_CARD;
  memberName = "";
  cardCycle = 1;
  completedCardsCount = 0;
  viewOffset = 0;
  claimedPositions = new Set<number>();
  milestoneRewards = new Map<number, MilestoneReward>();
  readonly stampService: StampService;
  /** Why the error view shows. */
  _failure: StampLoadFailure | null = null;
  /** The server's own words when it refused the card. */
  _refusal = "";
  /** The pull-to-refresh under way; a second pull joins it instead of loading again. */
  private _silentLoad: Promise<void> | null = null;

  constructor(deps: LoyaltyRewardsDeps = defaultDeps) {
    super();
    this.stampService = deps.stampService();
  }

  override initState(): void {
    void this._loadStampData();
  }

  _loadStampData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) return this._load(false);
    this._silentLoad ??= this._load(true).finally(() => {
      this._silentLoad = null;
    });
    return this._silentLoad;
  }

  private async _load(silent: boolean): Promise<void> {
    const mobile = this.context.holders.get(UserProvider).mobileno;
    if (mobile === null || mobile === "") {
      this._markError("no_mobile");
      return;
    }
    if (!silent) {
      this.setState(() => {
        this.isLoading = true;
        this.hasError = false;
      });
    }
    const fail = (failure: StampLoadFailure, refusal = "") => {
      if (silent) return;
      this._refusal = refusal;
      this._markError(failure);
    };
    try {
      const mid = this.widget.merchantId;
      const setting = await this.stampService.getMerchantStampSetting(mid);
      if (setting !== null && isSuccess(setting)) {
        const data = replyData(setting);
        if (data !== null) {
          this.stampsPerCard = readStampsPerCard(data);
          const rewards = readMilestoneRewards(data);
          if (rewards !== null) this.milestoneRewards = rewards;
        }
      }
      const reply = await this.stampService.getUserStamp(mobile, mid);
      if (reply === null) {
        fail(this.stampService.lastFailure ?? "unexpected");
      } else if (isSuccess(reply)) {
        const data = replyData(reply);
        if (data === null) throw new Error("stamp card reply without data");
        if (this.mounted) this._applyCard(data);
      } else {
        fail("refused", readText(reply.message, ""));
      }
    } catch {
      fail("unexpected");
    }
    if (this.mounted) this.setState(() => (this.isLoading = false));
  }

  private _applyCard(data: JsonMap): void {
    const card = readStampCard(data, this.stampsPerCard);
    this.setState(() => {
      this.currentStamps = card.currentStamps;
      this.memberName = card.memberName;
      this.cardCycle = card.cardCycle;
      this.completedCardsCount = card.completedCardsCount;
      this.claimedPositions = card.claimedPositions;
      this.viewOffset = 0;
      this.isLoaded = true;
      this._failure = null;
    });
  }

  _markError(failure: StampLoadFailure = "unexpected"): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.isLoaded = false;
      this.hasError = true;
      this.isLoading = false;
      this._failure = failure;
    });
  }

  _getRewardName(milestone: number): string {
    const name = this.milestoneRewards.get(milestone)?.reward_name ?? "";
    return name !== "" ? name : tr(this.context, defaultRewardKey(milestone));
  }

  get viewed(): ViewedCard {
    return viewedCard(this, this.viewOffset);
  }

  get canGoBack(): boolean {
    return this.viewOffset < this.completedCardsCount;
  }

  get canGoForward(): boolean {
    return this.viewOffset >= 1;
  }

  /** An older card. */
  _previousCard(): void {
    if (this.canGoBack) this.setState(() => this.viewOffset++);
  }

  /** A newer card. */
  _nextCard(): void {
    if (this.canGoForward) this.setState(() => this.viewOffset--);
  }

  /** The navigation label: the current card, or "Card #" and the viewed card's number. */
  _cardLabel(): string {
    return this.viewOffset === 0
      ? tr(this.context, "current_active_card")
      : `${tr(this.context, "card_label")}${this.cardCycle - this.viewOffset}`;
  }

  _failureText(): string {
    if (this._failure === "refused" && this._refusal.trim() !== "") return this._refusal;
    return tr(this.context, failureTextKey(this._failure ?? "unexpected"));
  }
}

type Tr = (key: string) => string;

export function LoyaltyRewardsScreen(props: LoyaltyRewardsScreenProps) {
  const state = useScreenState(() => new LoyaltyRewardsScreenState(), props);
  const { tr } = useLanguage();
  const company = props.store.company;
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

function StampContent({ state, tr }: { state: LoyaltyRewardsScreenState; tr: Tr }) {
  const viewed = state.viewed;
  const count = `${state.currentStamps} / ${state.stampsPerCard} ${tr("stamps_collected")}`;
  return (
    <div className="stamp-screen__content">
      {_buildHeaderBanner(state, tr, count)}
      {state.completedCardsCount > 0 && _buildCardNavigation(state)}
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

function _buildCardNavigation(state: LoyaltyRewardsScreenState) {
  return (
    <nav className="stamp-nav" data-testid="stamp-nav">
      <CardArrow
        label="Previous Card"
        icon="arrowBackIos"
        enabled={state.canGoBack}
        onPress={() => state._previousCard()}
      />
      <span className="stamp-nav__label" data-testid="stamp-nav-label">
        {state._cardLabel()}
      </span>
      <CardArrow
        label="Next Card"
        icon="arrowForwardIos"
        enabled={state.canGoForward}
        onPress={() => state._nextCard()}
      />
    </nav>
  );
}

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

const CELL = 44;
const GIFT_SIZE = 39.6;
const noTap = () => {};

function _buildStampGrid(state: LoyaltyRewardsScreenState, viewed: ViewedCard) {
  const rows = Array.from({ length: viewed.rows }, (_, row) => row);
  return (
    <div className="stamp-grid" data-testid="stamp-grid">
      {rows.map((row) => (
        <div className="stamp-grid__row" key={row}>
          {Array.from({ length: STAMPS_PER_MILESTONE }, (_, col) => {
            const n = row * STAMPS_PER_MILESTONE + col + 1;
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

function _buildMilestoneList(state: LoyaltyRewardsScreenState, viewed: ViewedCard, tr: Tr) {
  return (
    <section className="milestones" data-testid="milestones">
      <h3 className="milestones__title">{tr("milestone_rewards")}</h3>
      <ul className="milestones__list">
        {viewed.milestones.map((m) => {
          const claimed = isMilestoneClaimed(state, viewed, m);
          const ready = isMilestoneReady(state, viewed, m);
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
