/**
 * The address book: the device's copy first, then the shop backend's list; adding and editing in a
 * bottom-sheet form, choosing the default and deleting.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { settings } from "../config/settings.ts";
import { type AddressRecord, addressIdOf, labelChipText, newAddressIds } from "../models/address_record.ts";
import { type KeyboardInsets, keyboardInsets } from "../platform/keyboard.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { type AddressFields, AddressService, toAddressRecords } from "../services/address_service.ts";
import { failureMessageKey } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { RequestFailure } from "../services/pos_request.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { type SnackBarPresenter, showDialog, showModalBottomSheet, snackBars } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { FailureView } from "../widgets/failure_view.tsx";
import {
  AddIcon,
  CloseIcon,
  DeleteIcon,
  EditIcon,
  LocationOffIcon,
  RadioUncheckedIcon,
} from "../widgets/icons.tsx";
import "../widgets/alert_dialog_view.css";
import "./address_screen.css";

export type AddressScreenProps = Record<string, never>;
type Tr = (key: string) => string;

export const SAVE_FAILED = "Failed to save address";
export const SET_DEFAULT_FAILED = "Failed to set default address";
export const DELETE_FAILED = "Failed to delete address";
const SNACK_MS = 4000;

/** What one opening of the form edits; `address` is null when adding. */
export class AddressFormState {
  readonly address: AddressRecord | null;
  label: string;
  name: string;
  phone: string;
  addr1: string;
  addr2: string;
  city: string;
  postcode: string;
  state: string;
  isDefault: boolean;
  /** The language key of what the first line lacks, shown by the field; null while it is fine. */
  addr1Error: string | null = null;

  constructor(address: AddressRecord | null = null) {
    this.address = address;
    this.label = address?.label ?? "";
    this.name = address?.name ?? "";
    this.phone = address?.phone ?? "";
    this.addr1 = address?.addr1 ?? "";
    this.addr2 = address?.addr2 ?? "";
    this.city = address?.city ?? "";
    this.postcode = address?.postcode ?? "";
    this.state = address?.state ?? "";
    this.isDefault = address?.is_default ?? false;
  }

  get isEdit(): boolean {
    return this.address !== null;
  }

  /**
   * An address without its first line cannot be delivered to: it is refused by the field, before
   * anything is sent. Every other field may stay empty.
   */
  validate(): boolean {
    this.addr1Error = this.addr1.trim() === "" ? "address_line_1_required" : null;
    return this.addr1Error === null;
  }
}

export interface AddressScreenDeps {
  service: () => Pick<AddressService, "fetchAddresses" | "editAddress">;
  storage: () => LocalStorage;
  snackBars: () => SnackBarPresenter;
}

const defaultDeps: AddressScreenDeps = {
  service: () => new AddressService(settings.shopCredentials),
  storage: () => new LocalStorage(),
  snackBars,
};

export class AddressScreenState extends ScreenState<AddressScreenProps> {
  _addresses: AddressRecord[] = [];
  _isLoading = true;
  /** Why the last load got no list, or null after one that came. */
  _loadFailure: RequestFailure | null = null;
  // Address actions run one after another: a save tapped during a set-default or a delete waits
  // for it rather than being dropped.
  private _queue: Promise<unknown> = Promise.resolve();
  /** The address actions running or waiting their turn. */
  private _queued = 0;
  // The last started load writes the list and the copy; an older one ending later is dropped.
  private _loadSeq = 0;
  private readonly deps: AddressScreenDeps;

  constructor(deps: Partial<AddressScreenDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  private get user(): UserProvider {
    return this.context.holders.get(UserProvider);
  }

  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  private _snack(message: string): void {
    this.deps.snackBars().show(message, { duration: SNACK_MS, floating: true });
  }

  override initState(): void {
    void this._loadAddresses();
  }

  /** No list could be had and none is shown: the body says so and offers a retry. */
  get _loadFailed(): boolean {
    return this._loadFailure !== null && this._addresses.length === 0;
  }

  /**
   * Shows the device's copy, then the shop's list. Gives the failure when no list came (what is shown
   * and stored then stays); `afterSave` tells the customer that the save itself went through.
   */
  async _loadAddresses({ afterSave = false }: { afterSave?: boolean } = {}): Promise<RequestFailure | null> {
    const seq = ++this._loadSeq;
    const storage = this.deps.storage();
    const stored = (await storage.getAddresses()) as AddressRecord[];
    if (stored.length > 0 && this.mounted && seq === this._loadSeq) {
      this.setState(() => {
        this._addresses = stored;
        this._isLoading = false;
      });
    }
    const user = this.user;
    const uid = user.userId;
    if (uid === null) {
      if (this.mounted) this.setState(() => (this._isLoading = false));
      return null;
    }
    const result = await this.deps.service().fetchAddresses(uid, user.username);
    if (!result.ok) {
      const { failure } = result;
      if (!this.mounted || seq !== this._loadSeq) return failure;
      // No answer is not "no addresses": the list and the device's copy stay.
      this.setState(() => {
        this._isLoading = false;
        this._loadFailure = failure;
      });
      if (afterSave) this._snack(this.tr("address_saved_list_not_loaded"));
      else if (this._addresses.length > 0) this._snack(this.tr("addresses_load_failed"));
      return failure;
    }
    const records = await toAddressRecords(result.value.address_list, storage);
    if (!this.mounted || seq !== this._loadSeq) return null;
    this.setState(() => {
      this._addresses = records;
      this._isLoading = false;
      this._loadFailure = null;
    });
    this._saveAll();
    return null;
  }

  _saveAll(): void {
    void this.deps.storage().saveAddresses(this._addresses);
  }

  /** Runs `work` after every action started before it; `onStart` when its turn comes. */
  private async _run<T>(work: () => Promise<T>, onStart?: () => void): Promise<T> {
    const before = this._queue;
    let done!: () => void;
    this._queue = new Promise<void>((resolve) => (done = resolve));
    this._countQueued(1);
    try {
      await before;
      onStart?.();
      return await work();
    } finally {
      done();
      this._countQueued(-1);
    }
  }

  private _countQueued(change: 1 | -1): void {
    if (this.mounted) this.setState(() => (this._queued += change));
    else this._queued += change;
  }

  /** An address action is running: its buttons wait until it ends, a save waits its turn. */
  get _busy(): boolean {
    return this._queued > 0;
  }

  /** Whether a save tapped now waits for another action to end first. */
  get _saveMustWait(): boolean {
    return this._busy;
  }

  /** The edit's outcome: taken, refused by the shop (`false`), or the request's failure. */
  private async _edit(id: number, fields: AddressFields): Promise<true | false | RequestFailure> {
    const user = this.user;
    if (user.userId === null) return false;
    const result = await this.deps.service().editAddress(id, user.userId, user.username, fields);
    if (!result.ok) return result.failure;
    return result.value.accepted;
  }

  /** A fixed failure text, with why when the request itself failed (not a refusal). */
  private _snackFailed(text: string, outcome: false | RequestFailure): void {
    this._snack(outcome === false ? text : `${text}. ${this.tr(failureMessageKey(outcome))}`);
  }

  async _setDefault(id: number): Promise<void> {
    if (this.user.userId === null) return;
    await this._run(async () => {
      const outcome = await this._edit(id, { action: "set_default" });
      if (!this.mounted) return;
      if (outcome !== true) {
        this._snackFailed(SET_DEFAULT_FAILED, outcome);
        return;
      }
      this.setState(() => {
        this._addresses = this._addresses.map((a) => ({ ...a, is_default: a.id === id }));
      });
      this._saveAll();
    });
  }

  /** The dialog's "Delete": true when the address is gone (the dialog then closes). */
  async _confirmDelete(id: number): Promise<boolean> {
    if (this.user.userId === null) return false;
    const done = await this._run(async () => {
      const outcome = await this._edit(id, { action: "delete" });
      if (!this.mounted) return outcome === true;
      if (outcome !== true) {
        this._snackFailed(DELETE_FAILED, outcome);
        return false;
      }
      this.setState(() => {
        this._addresses = this._addresses.filter((a) => a.id !== id);
      });
      this._saveAll();
      return true;
    });
    return done === true;
  }

  async _deleteAddress(id: number): Promise<void> {
    await showDialog(() => <DeleteAddressDialog state={this} id={id} />, {
      name: "delete_address",
      navigator: this.context.rootNavigator,
    });
  }

  _showAddressForm(options: { address?: AddressRecord } = {}): Promise<unknown> {
    const form = new AddressFormState(options.address ?? null);
    return showModalBottomSheet(() => <AddressFormSheet state={this} form={form} />, {
      name: "address_form",
      navigator: this.context.rootNavigator,
    });
  }

  /**
   * The form's button: true when saved (the sheet then closes), false to keep the sheet open. A form
   * that does not validate sends nothing; a save behind another action calls `onStart` once it runs.
   */
  async _save(form: AddressFormState, onStart?: () => void): Promise<boolean> {
    const user = this.user;
    if (user.userId === null) return false;
    if (!form.validate()) return false;
    const done = await this._run(async () => {
      const before = this._addresses.map((a) => a.id);
      const id = form.address?.id ?? 0;
      const outcome = await this._edit(id, {
        action: "",
        name: form.name,
        phone: form.phone,
        addr1: form.addr1,
        addr2: form.addr2,
        city: form.city,
        postcode: form.postcode,
        state: form.state,
      });
      if (outcome !== true) {
        if (this.mounted) this._snackFailed(SAVE_FAILED, outcome);
        return false;
      }
      const label = form.label.trim();
      const storage = this.deps.storage();
      const savedId = form.isEdit ? id : await this._addedId(before);
      if (savedId !== null && savedId > 0) {
        if (label !== "") await storage.saveAddressLabel(savedId, label);
        if (form.isDefault) await this._edit(savedId, { action: "set_default" });
      }
      return true;
    }, onStart);
    if (!done) return false;
    await this._loadAddresses({ afterSave: true });
    return true;
  }

  /** The shop does not send the new id back: it is the one id new against the list before, if exactly one. */
  private async _addedId(before: readonly number[]): Promise<number | null> {
    const user = this.user;
    if (user.userId === null) return null;
    const result = await this.deps.service().fetchAddresses(user.userId, user.username);
    if (!result.ok) return null;
    const added = newAddressIds(before, result.value.address_list.map(addressIdOf));
    return added.length === 1 ? added[0] : null;
  }
}

const EMPTY_PROPS: AddressScreenProps = {};

export function AddressScreen(_props: AddressScreenProps) {
  const state = useScreenState(() => new AddressScreenState(), EMPTY_PROPS);
  const { tr } = useLanguage();
  const list = state._addresses;
  let body: ReactNode;
  if (state._isLoading && list.length === 0) {
    body = <div className="address-progress" role="progressbar" aria-label={tr("my_addresses")} />;
  } else if (state._loadFailed && state._loadFailure !== null) {
    body = (
      <FailureView
        title={tr("addresses_load_failed")}
        message={tr(failureMessageKey(state._loadFailure))}
        onRetry={() => void state._loadAddresses()}
      />
    );
  } else if (list.length === 0) {
    body = (
      <div className="address-empty">
        <LocationOffIcon size={64} color="#bdbdbd" />
        <p>{tr("no_addresses_yet")}</p>
        <button
          type="button"
          className="primary-button address-button"
          onClick={() => void state._showAddressForm()}
        >
          {tr("add_address")}
        </button>
      </div>
    );
  } else {
    body = (
      <ul className="address-list">
        {list.map((a, i) => (
          <li key={`${a.id}:${i}`}>
            <AddressCard address={a} state={state} tr={tr} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className="address-screen">
      <CustomAppBar title={tr("my_addresses")} upperCase={false} />
      <div className="address-screen__body">{body}</div>
      {list.length > 0 && (
        <button
          type="button"
          className="address-fab"
          aria-label={tr("add_address")}
          onClick={() => void state._showAddressForm()}
        >
          <AddIcon size={28} color="#fff" />
        </button>
      )}
    </div>
  );
}

function AddressCard({
  address: a,
  state,
  tr,
}: {
  address: AddressRecord;
  state: AddressScreenState;
  tr: Tr;
}) {
  // A row without a readable id cannot be named to the shop: it is shown, but offers no action.
  const actionable = a.id > 0;
  return (
    <article
      className={`address-card${a.is_default ? " is-default" : ""}`}
      data-testid="address-card"
      aria-label={a.label}
    >
      <div className="address-card__top">
        <span className="address-chip">{labelChipText(a.label, tr)}</span>
        {a.is_default && <span className="address-chip address-chip--default">{tr("default")}</span>}
        <span className="address-card__spacer" />
        {actionable && (
          <>
            <button
              type="button"
              className="address-icon-button"
              aria-label={tr("edit_address")}
              disabled={state._busy}
              onClick={() => void state._showAddressForm({ address: a })}
            >
              <EditIcon size={22} />
            </button>
            <button
              type="button"
              className="address-icon-button address-icon-button--danger"
              aria-label={tr("delete_address")}
              disabled={state._busy}
              onClick={() => void state._deleteAddress(a.id)}
            >
              <DeleteIcon size={22} />
            </button>
          </>
        )}
      </div>
      <p className="address-card__name">
        <strong>{a.name}</strong> <span className="address-card__phone">{a.phone}</span>
      </p>
      <p className="address-card__line">{a.addr2 !== "" ? `${a.addr1}, ${a.addr2}` : a.addr1}</p>
      <p className="address-card__line">{`${a.postcode} ${a.city}, ${a.state}`}</p>
      <p className="address-card__line">{a.country}</p>
      {!a.is_default && actionable && (
        <button
          type="button"
          className="address-card__default"
          disabled={state._busy}
          onClick={() => void state._setDefault(a.id)}
        >
          <RadioUncheckedIcon size={20} />
          <span>{tr("set_as_default")}</span>
        </button>
      )}
    </article>
  );
}

function DeleteAddressDialog({ state, id }: { state: AddressScreenState; id: number }) {
  const { tr } = useLanguage();
  const route = useRoute();
  const [running, setRunning] = useState(false);
  return (
    <div className="alert-dialog" role="alertdialog" aria-label={tr("delete_address")}>
      <h2 className="alert-dialog__title">{tr("delete_address")}</h2>
      <p className="alert-dialog__message">{tr("delete_address_confirm")}</p>
      <div className="alert-dialog__actions">
        <button type="button" className="alert-dialog__btn" onClick={() => route?.close()}>
          {tr("cancel")}
        </button>
        <button
          type="button"
          className="alert-dialog__btn alert-dialog__btn--danger"
          disabled={running}
          onClick={async () => {
            setRunning(true);
            const deleted = await state._confirmDelete(id);
            if (deleted) route?.close();
            else setRunning(false);
          }}
        >
          Delete
        </button>
      </div>
    </div>
  );
}

/** Keeps the focused field above the on-screen keyboard. */
function useKeyboardInset(insets: KeyboardInsets = keyboardInsets()): number {
  const [height, setHeight] = useState(0);
  useEffect(() => insets.onHeightChange(setHeight), [insets]);
  return height;
}

function AddressFormSheet({ state, form }: { state: AddressScreenState; form: AddressFormState }) {
  const { tr } = useLanguage();
  const route = useRoute();
  const [, redraw] = useState(0);
  // "waiting": tapped while another address action runs, and queued behind it.
  const [phase, setPhase] = useState<"idle" | "waiting" | "saving">("idle");
  const keyboard = useKeyboardInset();
  const bodyRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (keyboard === 0) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && bodyRef.current?.contains(focused)) {
      focused.scrollIntoView({ block: "nearest" });
    }
  }, [keyboard]);
  const close = () => route?.close();
  type Key = "label" | "name" | "phone" | "addr1" | "addr2" | "city" | "postcode" | "state";
  const field = (key: Key, labelKey: string, inputMode?: "tel" | "numeric") => {
    const error = key === "addr1" ? form.addr1Error : null;
    const errorId = `address-field-error-${key}`;
    return (
      <label className="address-field">
        <span className="address-field__label">{tr(labelKey)}</span>
        <input
          className="address-field__input"
          value={form[key]}
          inputMode={inputMode}
          type={inputMode === "tel" ? "tel" : "text"}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          onFocus={(e) => {
            const target = e.currentTarget;
            setTimeout(() => target.scrollIntoView({ block: "nearest" }), 300);
          }}
          onChange={(e) => {
            form[key] = e.target.value;
            if (key === "addr1") form.addr1Error = null;
            redraw((n) => n + 1);
          }}
        />
        {error !== null && (
          <span className="address-field__error" id={errorId} role="alert">
            {tr(error)}
          </span>
        )}
      </label>
    );
  };
  return (
    <div className="address-form" ref={bodyRef} style={{ paddingBottom: 16 + keyboard }}>
      <div className="address-form__head">
        <h2>{form.isEdit ? tr("edit_address") : tr("add_address")}</h2>
        <button type="button" className="address-icon-button" aria-label={tr("close")} onClick={close}>
          <CloseIcon size={24} />
        </button>
      </div>
      {field("label", "label_hint")}
      {field("name", "full_name")}
      {field("phone", "phone_number", "tel")}
      {field("addr1", "address_line_1")}
      {field("addr2", "address_line_2_optional")}
      <div className="address-form__pair">
        {field("city", "city")}
        {field("postcode", "postcode", "numeric")}
      </div>
      {field("state", "state")}
      <label className="address-switch">
        <span>{tr("set_as_default_address")}</span>
        <input
          type="checkbox"
          role="switch"
          aria-checked={form.isDefault}
          checked={form.isDefault}
          onChange={(e) => {
            form.isDefault = e.target.checked;
            redraw((n) => n + 1);
          }}
        />
      </label>
      {phase === "waiting" && (
        <p className="address-form__waiting" role="status">
          {tr("address_save_waiting")}
        </p>
      )}
      <button
        type="button"
        className="primary-button address-button address-button--wide"
        disabled={phase !== "idle"}
        aria-busy={phase !== "idle"}
        onClick={async () => {
          setPhase(state._saveMustWait ? "waiting" : "saving");
          const saved = await state._save(form, () => setPhase("saving"));
          if (saved) close();
          else setPhase("idle");
        }}
      >
        {form.isEdit ? tr("save_changes") : tr("add_address")}
      </button>
    </div>
  );
}
