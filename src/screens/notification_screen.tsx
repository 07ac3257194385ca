/**
 * The inbox of messages the stores send: twenty to a page, newest first. Tapping one opens it and
 * marks it read, a swipe deletes it, the app bar action deletes all.
 */
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useCallback, useRef, useState } from "react";
import logoUrl from "../../assets/kelmar_logo.svg";
import { type InboxEntry, inboxEntries, inboxTimeLabel } from "../models/inbox_campaign.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { INBOX_PAGE_SIZE, NotificationInboxService } from "../services/notification_inbox_service.ts";
import type { RequestFailure } from "../services/pos_request.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useNavigator, useRoute } from "../ui/navigator_view.tsx";
import { type SnackBarPresenter, showDialog, showModalBottomSheet, snackBars } from "../ui/overlays.ts";
import { RefreshIndicator } from "../ui/refresh_indicator.tsx";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { ScrollController } from "../ui/scroll_controller.ts";
import { OneAtATime } from "../utils/one_at_a_time.ts";
import { AlertDialogView } from "../widgets/alert_dialog_view.tsx";
import { BackArrowIcon } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import { BellIcon, DeleteIcon, DeleteSweepIcon, StoreIcon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import "./notification_screen.css";

export type NotificationScreenProps = Record<string, never>;
type Tr = (key: string) => string;

const PAGE_SIZE = Number(INBOX_PAGE_SIZE);
/** Further pages load this close to the end of the list. */
const LOAD_MORE_DISTANCE = 300;

export interface NotificationScreenDeps {
  service: () => Pick<NotificationInboxService, "fetchPage" | "markRead" | "delete" | "refreshUnread">;
  snackBars: () => SnackBarPresenter;
  now: () => Date;
}

const defaultDeps: NotificationScreenDeps = {
  service: () => NotificationInboxService.instance,
  snackBars,
  now: () => new Date(),
};

export class NotificationScreenState extends ScreenState<NotificationScreenProps> {
  readonly _service: ReturnType<NotificationScreenDeps["service"]>;
  readonly _scrollController = new ScrollController();
  _notifications: InboxEntry[] = [];
  _isLoading = true;
  /** Why the last first-page load failed, or null after one that came. */
  _loadFailure: RequestFailure | null = null;
  _isLoadingMore = false;
  _hasMore = false;
  _page = 1;
  // Raised by every first-page load: a further page asked for before it is dropped.
  private _generation = 0;
  private readonly deps: NotificationScreenDeps;
  private readonly _listener = () => this._onScroll();
  /** One confirmation per tap sequence: taps while it is open (or its deletes run) do nothing. */
  private readonly _clearAll = new OneAtATime();

  constructor(deps: Partial<NotificationScreenDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this._service = this.deps.service();
  }

  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  override initState(): void {
    this._scrollController.addListener(this._listener);
    void this._load();
  }

  override dispose(): void {
    this._scrollController.removeListener(this._listener);
    this._scrollController.dispose();
  }

  /** Newest first; equal times keep the order they arrived in. */
  get _entries(): InboxEntry[] {
    return [...this._notifications].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }

  _formatTimestamp(entry: InboxEntry): string {
    return inboxTimeLabel(entry.createdAt, this.deps.now(), (k) => this.tr(k));
  }

  async _load({ showSpinner = true }: { showSpinner?: boolean } = {}): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this._generation;
    if (showSpinner) this.setState(() => (this._isLoading = true));
    try {
      const result = await this._service.fetchPage(1);
      if (!this.mounted || generation !== this._generation) return;
      if (!result.ok && !showSpinner && this._notifications.length > 0) {
        // A failed refresh must not read as an empty inbox: what is shown stays.
        this.setState(() => (this._isLoadingMore = false));
        this.deps.snackBars().show(this.tr("notifications_load_failed"), { floating: true });
      } else {
        this.setState(() => {
          this._notifications = result.ok ? inboxEntries(result.value) : [];
          this._page = 1;
          this._hasMore = result.ok && result.value.items.length >= PAGE_SIZE;
          this._loadFailure = result.ok ? null : result.failure;
          this._isLoadingMore = false;
        });
      }
      void this._service.refreshUnread();
    } finally {
      if (this.mounted && generation === this._generation) this.setState(() => (this._isLoading = false));
    }
  }

  _onScroll(): void {
    if (!this._hasMore || this._isLoading || this._isLoadingMore) return;
    const c = this._scrollController;
    if (c.offset >= c.maxScrollExtent - LOAD_MORE_DISTANCE) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    const generation = this._generation;
    const next = this._page + 1;
    this.setState(() => (this._isLoadingMore = true));
    const result = await this._service.fetchPage(next);
    if (!this.mounted || generation !== this._generation) return;
    this.setState(() => {
      if (result.ok) {
        const known = new Set(this._notifications.map((e) => e.campId));
        this._notifications = [...this._notifications, ...inboxEntries(result.value, known)];
        this._page = next;
        this._hasMore = result.value.items.length >= PAGE_SIZE;
      }
      this._isLoadingMore = false;
    });
  }

  /** Marked read on screen at once, whatever the server says. */
  async _openCampaign(entry: InboxEntry): Promise<void> {
    if (!entry.isRead) {
      this.setState(() => {
        this._notifications = this._notifications.map((e) =>
          e.campId === entry.campId ? { ...e, isRead: true } : e,
        );
      });
      void this._service.markRead(entry.campId);
    }
    await showModalBottomSheet(() => <CampaignSheet entry={entry} />, {
      name: "notification_detail",
      navigator: this.context.rootNavigator,
    });
  }

  async _deleteCampaign(entry: InboxEntry): Promise<void> {
    this.setState(() => {
      this._notifications = this._notifications.filter((e) => e.campId !== entry.campId);
    });
    const deleted = (await this._service.delete(entry.campId)).ok;
    if (deleted || !this.mounted) return;
    // A refresh may have brought it back meanwhile: never twice.
    if (this._notifications.some((e) => e.campId === entry.campId)) return;
    this.setState(() => {
      this._notifications = [...this._notifications, entry];
    });
  }

  async _clearAllNotifications(): Promise<void> {
    await this._clearAll.run(() => this._confirmAndClearAll());
  }

  private async _confirmAndClearAll(): Promise<void> {
    const confirmed = await showDialog<boolean>(
      () => (
        <AlertDialogView
          title={this.tr("clear_all_notifications")}
          message={this.tr("clear_all_notifications_confirm")}
          actions={[
            { label: this.tr("cancel"), value: false },
            { label: this.tr("clear"), value: true, kind: "danger" },
          ]}
        />
      ),
      { name: "clear_notifications", navigator: this.context.rootNavigator },
    );
    if (confirmed !== true) return;
    const entries = [...this._notifications];
    const results = await Promise.all(entries.map(async (e) => (await this._service.delete(e.campId)).ok));
    if (!this.mounted) return;
    const kept = new Set(entries.filter((_, i) => !results[i]).map((e) => e.campId));
    const gone = new Set(entries.filter((_, i) => results[i]).map((e) => e.campId));
    this.setState(() => {
      this._notifications = this._notifications.filter((e) => kept.has(e.campId) || !gone.has(e.campId));
    });
  }
}

const EMPTY_PROPS: NotificationScreenProps = {};

export function NotificationScreen(_props: NotificationScreenProps) {
  const state = useScreenState(() => new NotificationScreenState(), EMPTY_PROPS);
  const { tr } = useLanguage();
  const navigator = useNavigator();
  const entries = state._entries;
  let body: ReactNode;
  if (state._isLoading) {
    body = <div className="inbox-progress" role="progressbar" aria-label={tr("notifications")} />;
  } else {
    body = <InboxList state={state} entries={entries} tr={tr} />;
  }
  return (
    <div className="inbox-screen">
      <header className="inbox-bar">
        {navigator.canPop() && (
          <button
            type="button"
            className="bar-icon-button inbox-bar__back"
            aria-label={tr("a11y_back")}
            onClick={() => navigator.pop()}
          >
            <BackArrowIcon />
          </button>
        )}
        <h1 className="inbox-bar__title">{tr("notifications")}</h1>
        {entries.length > 0 && (
          <button
            type="button"
            className="bar-icon-button inbox-bar__action"
            aria-label={tr("clear_all_notifications")}
            title={tr("clear_all_notifications")}
            onClick={() => void state._clearAllNotifications()}
          >
            <DeleteSweepIcon size={24} />
          </button>
        )}
      </header>
      <div className="inbox-screen__body">{body}</div>
    </div>
  );
}

function InboxList({
  state,
  entries,
  tr,
}: {
  state: NotificationScreenState;
  entries: InboxEntry[];
  tr: Tr;
}) {
  const scrollElement = useRef<HTMLDivElement | null>(null);
  const controller = state._scrollController;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      scrollElement.current = el;
      controller.attachElement(el);
    },
    [controller],
  );
  const rows = entries.length + (state._isLoadingMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => 110,
    overscan: 6,
    getItemKey: (i) => (i < entries.length ? `camp_${entries[i].campId}` : "more"),
    initialRect: { width: 360, height: 700 },
  });
  return (
    <RefreshIndicator
      onRefresh={() => state._load({ showSpinner: false })}
      scrollRef={attach}
      className="inbox-refresh"
    >
      {entries.length === 0 ? (
        <EmptyState state={state} tr={tr} />
      ) : (
        <div className="inbox-list" style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="inbox-list__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index < entries.length ? (
                <SwipeToDelete onDismissed={() => void state._deleteCampaign(entries[item.index])}>
                  <InboxCard entry={entries[item.index]} state={state} />
                </SwipeToDelete>
              ) : (
                <div className="inbox-more" role="progressbar" aria-label={tr("notifications")} />
              )}
            </div>
          ))}
        </div>
      )}
    </RefreshIndicator>
  );
}

function EmptyState({ state, tr }: { state: NotificationScreenState; tr: Tr }) {
  // A failed load is no empty inbox: it says what went wrong, and Retry.
  if (state._loadFailure !== null) {
    return (
      <FailureView
        title={tr("notifications_load_failed")}
        message={tr(failureMessageKey(state._loadFailure))}
        onRetry={() => void state._load()}
      />
    );
  }
  return (
    <div className="inbox-empty">
      <BellIcon size={64} color="#bdbdbd" />
      <p>{tr("no_notifications_yet")}</p>
    </div>
  );
}

/** How far (share of the width) a card must travel towards the start before it is deleted. */
const DISMISS_SHARE = 0.35;

/** A card that can be dragged from the end edge towards the start; far enough, and it is dismissed. */
function SwipeToDelete({ children, onDismissed }: { children: ReactNode; onDismissed: () => void }) {
  const [dx, setDx] = useState(0);
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const width = useRef(1);
  const moved = useRef(false);
  return (
    <div className="inbox-swipe">
      <div className="inbox-swipe__behind" aria-hidden="true">
        <DeleteIcon size={24} color="#fff" />
      </div>
      <div
        className="inbox-swipe__front"
        style={{ transform: `translateX(${dx}px)`, transition: drag.current ? "none" : "transform 0.2s" }}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
          width.current = e.currentTarget.getBoundingClientRect().width || 1;
          moved.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const x = e.clientX - d.x;
          const y = e.clientY - d.y;
          if (d.horizontal === null && Math.abs(x) + Math.abs(y) > 8) {
            d.horizontal = Math.abs(x) > Math.abs(y);
            if (d.horizontal) e.currentTarget.setPointerCapture(e.pointerId);
          }
          if (d.horizontal) {
            moved.current = true;
            setDx(Math.min(0, x));
          }
        }}
        onPointerUp={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.horizontal && -dx >= width.current * DISMISS_SHARE) {
            setDx(-width.current);
            onDismissed();
          } else {
            setDx(0);
          }
        }}
        onPointerCancel={() => {
          drag.current = null;
          setDx(0);
        }}
        onClickCapture={(e) => {
          // The end of a drag is no tap.
          if (moved.current) {
            e.stopPropagation();
            moved.current = false;
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}

function MerchantLogo({ src }: { src: string }) {
  const appLogo = <AppLogo />;
  if (src === "") return appLogo;
  return <NetworkImage className="inbox-logo__image" src={src} fallback={appLogo} />;
}

function AppLogo() {
  const [failed, setFailed] = useState(false);
  if (failed) return <StoreIcon size={24} color="#136B6B" />;
  return <img className="inbox-logo__app" src={logoUrl} alt="" onError={() => setFailed(true)} />;
}

function InboxCard({ entry, state }: { entry: InboxEntry; state: NotificationScreenState }) {
  const name = entry.merchantName === "" ? "KELMAR" : entry.merchantName;
  return (
    // Named by all it shows (time, store, title and body), so a screen reader reads the message too.
    <button
      type="button"
      className={`inbox-card${entry.isRead ? " is-read" : ""}`}
      data-testid="inbox-card"
      onClick={() => void state._openCampaign(entry)}
    >
      <span className="inbox-card__time">{state._formatTimestamp(entry)}</span>
      <span className="inbox-card__store">
        <span className="inbox-logo">
          <MerchantLogo src={entry.merchantLogo} />
        </span>
        <span className="inbox-card__name">{name.toUpperCase()}</span>
      </span>
      <span className="inbox-card__title">
        {!entry.isRead && <span className="inbox-card__dot" data-testid="unread-dot" />}
        <span>{entry.title}</span>
      </span>
      {entry.body !== "" && <span className="inbox-card__body">{entry.body}</span>}
    </button>
  );
}

function CampaignSheet({ entry }: { entry: InboxEntry }) {
  const { tr } = useLanguage();
  const route = useRoute();
  return (
    <div className="inbox-sheet" data-testid="notification-detail">
      {entry.imageUrl !== "" && (
        <NetworkImage className="inbox-sheet__image" src={entry.imageUrl} fallback={null} />
      )}
      {entry.merchantName !== "" && <p className="inbox-sheet__store">{entry.merchantName.toUpperCase()}</p>}
      <h2 className="inbox-sheet__title">{entry.title}</h2>
      <p className="inbox-sheet__body">{entry.body}</p>
      <button type="button" className="primary-button inbox-button--wide" onClick={() => route?.close()}>
        {tr("close")}
      </button>
    </div>
  );
}
