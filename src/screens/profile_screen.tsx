/**
 * The profile: the member QR code and four tabs (details with the referral link and the default
 * address, profile editing, the password change, settings with the language and the inbox).
 */

import { type ReactNode, useState } from "react";
import { DayPicker } from "react-day-picker";
import { settings } from "../config/settings.ts";
import { fillPlaceholders } from "../helpers/language_helper.ts";
import { memberQrPayload, profileReferralLink } from "../helpers/member_qr.ts";
import { addressLine, defaultAddressOf } from "../models/address_record.ts";
import { isProfileActionDone, type ProfileActionReply } from "../models/profile_reply.ts";
import { type SystemServices, systemServices } from "../platform/system.ts";
import { type LanguageCode, LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { AddressService, toAddressRecords } from "../services/address_service.ts";
import { AuthService } from "../services/auth_service.ts";
import { errorText, failureText } from "../services/failure_texts.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { RequestResult } from "../services/pos_request.ts";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useRoute } from "../ui/navigator_view.tsx";
import { type SnackBarPresenter, showDialog, snackBars } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { formatLocalDate } from "../utils/date_time.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import {
  BellIcon,
  ChevronRightIcon,
  Icon,
  LanguageIcon,
  VisibilityIcon,
  VisibilityOffIcon,
} from "../widgets/icons.tsx";
import { showLanguageDialog } from "../widgets/language_dialog.tsx";
import { QrCodeView } from "../widgets/qr_code_view.tsx";
import "react-day-picker/style.css";
import { lazyScreens } from "./lazy_screens.ts";
import "../widgets/alert_dialog_view.css";
import "./profile_screen.css";

const { AddressScreen, NotificationScreen } = lazyScreens;

export type ProfileScreenProps = Record<string, never>;
type Tr = (key: string) => string;

const SUCCESS_GREEN = "#2e7d32";
const FAILURE_RED = "#d32f2f";
/**
 * Shown exactly as written, without going through `tr`, unlike the screen's other messages.
 */
export const NOT_AUTHENTICATED = "Error: Not authenticated";

/**
 * A plain mutable holder for the text of one input. Changing `text` redraws nothing by itself:
 * `ControlledInput` redraws after typing, and code that sets the text needs a `setState`
 * afterwards for it to show.
 */
export class TextController {
  text: string;
  constructor(text = "") {
    this.text = text;
  }
}

/**
 * Each entry is a function called at the moment of use, not an instance made up front. The `Pick`
 * types narrow a service to the methods used here, so a test can pass a small fake.
 */
export interface ProfileScreenDeps {
  auth: () => Pick<AuthService, "updateProfile" | "changePassword">;
  storage: () => LocalStorage;
  addresses: () => Pick<AddressService, "fetchAddresses">;
  system: () => Pick<SystemServices, "copyText">;
  snackBars: () => SnackBarPresenter;
}

const defaultDeps: ProfileScreenDeps = {
  auth: () => new AuthService(),
  storage: () => new LocalStorage(),
  // Read when an address load asks for the service, so the credentials are the ones in `settings`
  // at that time and not at module load.
  addresses: () => new AddressService(settings.shopCredentials),
  system: systemServices,
  snackBars,
};

/**
 * Holds what the four tabs show and runs their actions. The async methods share one pattern: take
 * what they need from the context before the first wait, then check `mounted` before touching the
 * screen again. Work that must outlast the screen, such as refreshing the profile or storing a new
 * password, is done before that check.
 */
export class ProfileScreenState extends ScreenState<ProfileScreenProps> {
  /**
   * Index into `TAB_KEYS`, from 0 to 3.
   */
  _tabIndex = 0;
  /**
   * The controllers live here and not in the tabs, because a tab's components are removed when
   * another tab is selected and what was typed would go with them.
   */
  readonly _nameController = new TextController();
  readonly _cityController = new TextController();
  readonly _countryController = new TextController();
  readonly _currentPasswordController = new TextController();
  readonly _newPasswordController = new TextController();
  readonly _confirmPasswordController = new TextController();
  _obscureCurrent = true;
  _obscureNew = true;
  _obscureConfirm = true;
  /**
   * True while a save runs. It both disables the button and makes a second call return at once;
   * `_isChangingPassword` does the same for the password form.
   */
  _isSaving = false;
  _isChangingPassword = false;
  _selectedGender: string | null = null;
  /**
   * Text, not a `Date`: a picked day is kept as in "1990-06-15" and sent in that form. Null while
   * no date is known.
   */
  _dob: string | null = null;
  /**
   * The dash stands until a load finds an address that gives a line.
   */
  _defaultAddressText = "-";
  /** The language key of what the name field lacks, shown by it; null while it is fine. */
  _nameError: string | null = null;
  // Two loads can overlap (start, and the return from the address book): the last started wins.
  private _addressLoad = 0;
  private readonly deps: ProfileScreenDeps;

  /**
   * Entries that are passed replace the defaults one by one; the screen itself passes none and
   * gets the real services.
   */
  constructor(deps: Partial<ProfileScreenDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /**
   * Looked up through the context at each use, so methods that wait for something keep the result
   * in a local variable first or check `mounted` before asking.
   */
  private get user(): UserProvider {
    return this.context.holders.get(UserProvider);
  }

  private tr(key: string): string {
    return this.context.holders.get(LanguageProvider).tr(key);
  }

  /**
   * Copies the profile into the editable fields once; a later change to the profile does not
   * overwrite what is being typed. Missing texts become "", while gender and birth date stay null
   * and are sent as null. The address load is not awaited, so the screen can draw first.
   */
  override initState(): void {
    const user = this.user;
    this._nameController.text = user.name ?? "";
    this._cityController.text = user.city ?? "";
    this._countryController.text = user.country ?? "";
    this._selectedGender = user.gender;
    this._dob = user.dob;
    void this._loadDefaultAddress();
  }

  /**
   * Blanks the typed texts, the passwords among them. A request still running is not affected,
   * because both handlers copy the values before they start.
   */
  override dispose(): void {
    for (const c of [
      this._nameController,
      this._cityController,
      this._countryController,
      this._currentPasswordController,
      this._newPasswordController,
      this._confirmPasswordController,
    ]) {
      c.text = "";
    }
  }

  private _showMessage(message: string, success: boolean): void {
    this.deps.snackBars().show(message, {
      floating: false,
      backgroundColor: success ? SUCCESS_GREEN : FAILURE_RED,
    });
  }

  private _setAddressText(seq: number, text: string | null): void {
    // Three reasons to leave the text alone: the address gave no line, the screen is closed, or a
    // newer load has started since this one.
    if (text === null || !this.mounted || seq !== this._addressLoad) return;
    this.setState(() => (this._defaultAddressText = text));
  }

  /**
   * Shows the stored default address first, then asks the server and replaces both the stored list
   * and the text if it has addresses. The screen therefore has something to show while the request
   * runs or when it fails.
   */
  async _loadDefaultAddress(): Promise<void> {
    // Takes the next number and remembers it. If the load at start is number 1 and the one after
    // the address book is number 2, a late answer to the first finds 1 against 2 and is dropped.
    const seq = ++this._addressLoad;
    const storage = this.deps.storage();
    const stored = await storage.getAddresses();
    if (stored.length > 0) this._setAddressText(seq, addressLine(defaultAddressOf(stored)));
    // Reading the stored list took time and `user` needs the context, so a screen closed meanwhile
    // stops here.
    if (!this.mounted) return;
    const user = this.user;
    const uid = user.userId;
    // Without a user id there is nobody to ask for; the stored address, if there was one, stays on
    // show.
    if (uid === null) return;
    const result = await this.deps.addresses().fetchAddresses(uid, user.username);
    // No answer (no connection, refused, unreadable): what is shown and stored stays.
    if (!result.ok || seq !== this._addressLoad) return;
    const rows = result.value.address_list;
    if (rows.length > 0) {
      // Server rows have other field names than stored records, so they are converted before they
      // are saved and before the default is looked for.
      const mapped = await toAddressRecords(rows, storage);
      await storage.saveAddresses(mapped);
      this._setAddressText(seq, addressLine(defaultAddressOf(mapped)));
    } else if (stored.length === 0) {
      // Reached when server and storage both hold nothing; it also clears a line left by an
      // earlier load. An empty server list with stored addresses changes neither the text nor the
      // store.
      this._setAddressText(seq, "-");
    }
  }

  /** The reply, or null after a message was shown (no token, a failed or unreadable request). */
  private async _send(
    request: (token: string) => Promise<RequestResult<ProfileActionReply>>,
  ): Promise<ProfileActionReply | null> {
    const token = await this.deps.storage().getAuthToken();
    // An empty token counts as missing, just like null.
    if (!token) {
      if (this.mounted) this._showMessage(NOT_AUTHENTICATED, false);
      return null;
    }
    const result = await request(token);
    // `ok` means that a readable reply arrived, not that the change was accepted: a reply with
    // code 400 comes back here too, and the callers ask `isProfileActionDone`.
    if (result.ok) return result.value;
    // The check comes before `tr` as well as before the message, since both need the open screen.
    // The prefix marks a failed request; a refusal by the server is shown without it.
    if (this.mounted) this._showMessage(`${this.tr("error")}: ${failureText(result.failure)}`, false);
    return null;
  }

  /**
   * The server's own words win, such as "Invalid date of birth"; the general text stands in when
   * the reply has no message.
   */
  private _failureText(reply: ProfileActionReply): string {
    return reply.message ?? this.tr("profile_update_failed");
  }

  /** A blank name is refused by its field before anything is sent; the other fields may stay empty. */
  private _validateName(): boolean {
    // Trimming serves the test alone. "   " is refused, while "  Aisyah Tan " passes and is sent
    // with its blanks.
    const error = this._nameController.text.trim() === "" ? "full_name_required" : null;
    // Redraws just when the message appears or goes away. What is kept is the language key, which
    // the form translates as it draws.
    if (error !== this._nameError) this.setState(() => (this._nameError = error));
    return error === null;
  }

  /**
   * Clears the message at the first edit without checking the new text; the next save does that.
   */
  _onNameEdited(): void {
    if (this._nameError !== null) this.setState(() => (this._nameError = null));
  }

  /**
   * Validates, sends, then refreshes the shared profile before reporting success, so the new
   * values are in place when the message appears.
   */
  async _handleSaveProfile(): Promise<void> {
    // The disabled button takes effect after a redraw; this stops a second call that arrives
    // before it.
    if (this._isSaving) return;
    if (!this._validateName()) return;
    this.setState(() => (this._isSaving = true));
    // Taken before the first wait, because the refresh after an accepted update also runs when the
    // screen has closed.
    const user = this.user;
    // A snapshot of the form: typing while the token is read or the request runs does not change
    // what is sent, and neither does `dispose` blanking the controllers.
    const fields = {
      name: this._nameController.text,
      gender: this._selectedGender,
      dob: this._dob,
      city: this._cityController.text,
      country: this._countryController.text,
    };
    try {
      const reply = await this._send((token) => this.deps.auth().updateProfile(token, fields));
      // Null means `_send` has already dealt with the message, so nothing is added here and the
      // flow goes on to release the button.
      if (reply !== null) {
        if (isProfileActionDone(reply)) {
          // The account tab and the home tab show the new name even when this screen has closed.
          await user.refreshProfile();
          if (!this.mounted) return;
          this._showMessage(this.tr("profile_updated_success"), true);
        } else {
          if (!this.mounted) return;
          this._showMessage(this._failureText(reply), false);
        }
      }
    } catch (e) {
      // The device's stores failing under the refreshed profile or the new password.
      if (this.mounted) this._showMessage(`${this.tr("error")}: ${errorText(e)}`, false);
    }
    // Reached after success, refusal, a failed request and a thrown error alike, so the button
    // comes back in each case while the screen is open. The early returns above happen on a closed
    // screen, where there is nothing to release.
    if (this.mounted) this.setState(() => (this._isSaving = false));
  }

  /**
   * Checks the three fields on the device, sends the current and the new password, and on
   * acceptance updates the stored password before it clears the form. A refusal leaves the typed
   * fields as they are for another try.
   */
  async _handleChangePassword(): Promise<void> {
    if (this._isChangingPassword) return;
    // Passwords are compared, sent and stored trimmed: " new1 " becomes "new1" in all three
    // places. The local copies also keep their values when the fields are cleared.
    const current = this._currentPasswordController.text.trim();
    const next = this._newPasswordController.text.trim();
    const confirm = this._confirmPasswordController.text.trim();
    // Comes before the comparison, so two blank new passwords are reported as missing and do not
    // pass as a match.
    if (current === "" || next === "" || confirm === "") {
      this._showMessage(this.tr("fill_all_fields_error"), false);
      return;
    }
    if (next !== confirm) {
      this._showMessage(this.tr("passwords_do_not_match"), false);
      return;
    }
    this.setState(() => (this._isChangingPassword = true));
    // Both are fetched before the wait, because the new password must be stored even if the screen
    // closes while the request runs.
    const user = this.user;
    const storage = this.deps.storage();
    try {
      const reply = await this._send((token) => this.deps.auth().changePassword(token, current, next));
      if (reply !== null) {
        if (isProfileActionDone(reply)) {
          // The shop token is fetched with the sign-in password: keep the new one, drop the old token.
          await storage.saveUserPassword(next);
          // The copy in memory follows the stored one, so code reading it from the provider in
          // this session gets the new password as well.
          user.loginPassword = next;
          await storage.deleteKelmarToken();
          // The stores are up to date by now; what follows concerns the open form alone.
          if (!this.mounted) return;
          // Plain assignments that redraw nothing. The inputs turn empty with the `setState` at
          // the end of the method.
          this._currentPasswordController.text = "";
          this._newPasswordController.text = "";
          this._confirmPasswordController.text = "";
          this._showMessage(this.tr("password_changed_success"), true);
        } else {
          if (!this.mounted) return;
          this._showMessage(this._failureText(reply), false);
        }
      }
    } catch (e) {
      // The device's stores failing under the refreshed profile or the new password.
      if (this.mounted) this._showMessage(`${this.tr("error")}: ${errorText(e)}`, false);
    }
    if (this.mounted) this.setState(() => (this._isChangingPassword = false));
  }

  /**
   * Expects 0 to 3; for another index the screen would draw no tab at all.
   */
  _selectTab(index: number): void {
    this.setState(() => (this._tabIndex = index));
  }

  /**
   * The English word is the value that goes into the request. The label next to the radio button
   * is translated separately.
   */
  _setGender(gender: "Male" | "Female"): void {
    this.setState(() => (this._selectedGender = gender));
  }

  /**
   * Uses the local calendar day, so 1 January 2000 at 00:30 gives "2000-01-01" whatever the offset
   * from UTC.
   */
  _setDob(date: Date): void {
    this.setState(() => (this._dob = formatLocalDate(date)));
  }

  /**
   * Opens the picker on the root navigator and waits for it to close. Cancelling gives no value,
   * which the `instanceof` test filters out, so the earlier date stays.
   */
  async _pickDob(): Promise<void> {
    const picked = await showDialog<Date>(() => <DobPicker />, {
      name: "dob_picker",
      navigator: this.context.rootNavigator,
    });
    if (picked instanceof Date && this.mounted) this._setDob(picked);
  }

  /**
   * The three password fields share this one switch; the name of the flag is the key, and the type
   * limits it to these three.
   */
  _toggle(field: "_obscureCurrent" | "_obscureNew" | "_obscureConfirm"): void {
    this.setState(() => (this[field] = !this[field]));
  }

  async _copyReferral(): Promise<void> {
    // Built by the same function, from the same page and user, as the link shown on the details
    // tab, so the copied text is the one on display.
    const link = profileReferralLink(settings.registrationPage, this.user);
    try {
      await this.deps.system().copyText(link);
    } catch {
      // A refused copy ends quietly: no toast may claim that the link is on the clipboard.
      return;
    }
    if (this.mounted) this.deps.snackBars().show(this.tr("copied_toast"));
  }

  /**
   * The push resolves when the address book is closed again, and the default may have changed
   * there, so the address is loaded anew. That load gets a higher number and overrides one still
   * running from the start.
   */
  async _openAddressBook(): Promise<void> {
    await this.context.navigator.push({
      name: "addresses",
      builder: () => <AddressScreen />,
    });
    void this._loadDefaultAddress();
  }

  /**
   * Not awaited: nothing on this screen is reloaded after the inbox closes.
   */
  _openNotifications(): void {
    void this.context.navigator.push({
      name: "notifications",
      builder: () => <NotificationScreen />,
    });
  }

  _showLanguageDialog(): void {
    // The choice comes back through the callback, so the dialog needs to know nothing about this
    // state.
    void showLanguageDialog(this.context.rootNavigator, (code) => this._selectLanguage(code));
  }

  /** Also for the language in use: choosing it again fetches the server's strings anew. */
  async _selectLanguage(code: LanguageCode): Promise<void> {
    await this.context.holders.get(LanguageProvider).loadLanguage(code, { forceRefresh: true });
    // No field changes here; the empty call just redraws the screen so that `tr` is asked again
    // and gives the new language.
    if (this.mounted) this.setState();
  }
}

/**
 * One constant object, so the hook receives the same reference at each render.
 */
const EMPTY_PROPS: ProfileScreenProps = {};
/**
 * The order is tied to the index checks in `ProfileScreen`: position 0 opens the details, 3 the
 * settings. Moving a key means moving its check too.
 */
const TAB_KEYS = ["profile_details_tab", "edit_profile_tab", "change_password_tab", "setting_tab"];

/**
 * Creates the state through the hook and draws from it. Only the selected tab is rendered, so
 * inputs are built anew on each visit and take their text from the controllers on the state.
 */
export function ProfileScreen(_props: ProfileScreenProps) {
  const state = useScreenState(() => new ProfileScreenState(), EMPTY_PROPS);
  const { tr } = useLanguage();
  const user = state.context.holders.get(UserProvider);
  return (
    <div className="profile-screen">
      <CustomAppBar title={tr("profile_title")} />
      <div className="profile-screen__body">
        <header className="profile-header">
          <div className="profile-header__qr">
            <QrCodeView
              data={memberQrPayload(user, tr)}
              size={160}
              margin={10}
              label={tr("a11y_member_qr")}
            />
          </div>
          <p className="profile-header__name" data-testid="profile-name">
            {user.name ? user.name.toUpperCase() : tr("na")}
          </p>
        </header>
        <div className="profile-tabs" role="tablist">
          {TAB_KEYS.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={state._tabIndex === i}
              className={`profile-tab${state._tabIndex === i ? " is-selected" : ""}`}
              onClick={() => state._selectTab(i)}
            >
              <span>{tr(key)}</span>
            </button>
          ))}
        </div>
        <div className="profile-content">
          {state._tabIndex === 0 && <DetailsTab state={state} user={user} tr={tr} />}
          {state._tabIndex === 1 && <EditTab state={state} tr={tr} />}
          {state._tabIndex === 2 && <PasswordTab state={state} tr={tr} />}
          {state._tabIndex === 3 && <SettingsTab state={state} tr={tr} />}
        </div>
      </div>
    </div>
  );
}

/**
 * An empty value is drawn as a dash, which is why callers turn a missing field into "" and leave
 * the rest to this row.
 */
function DetailRow({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <div className="profile-row">
      <span className="profile-row__label">{label}</span>
      <span className="profile-row__value">{value === "" ? "-" : value}</span>
      {trailing}
    </div>
  );
}

/**
 * Read-only view of the user and the state. The address comes from the state, where the load puts
 * it; the other rows come straight from the user.
 */
function DetailsTab({ state, user, tr }: { state: ProfileScreenState; user: UserProvider; tr: Tr }) {
  return (
    <section>
      <h3 className="profile-heading">{tr("referral_link")}</h3>
      <p className="profile-referral" data-testid="referral-link">
        {profileReferralLink(settings.registrationPage, user)}
      </p>
      <button
        type="button"
        className="primary-button profile-button"
        onClick={() => void state._copyReferral()}
      >
        {tr("copy_url_btn")}
      </button>
      <hr className="profile-divider" />
      <DetailRow label={tr("country_label")} value={user.country ?? ""} />
      <DetailRow
        label={tr("address")}
        value={state._defaultAddressText}
        trailing={
          <button type="button" className="profile-link" onClick={() => void state._openAddressBook()}>
            Edit
          </button>
        }
      />
      <DetailRow label={tr("mobile_number")} value={user.mobileno ?? ""} />
      <DetailRow label={tr("email_label")} value={user.email ?? ""} />
    </section>
  );
}

/** A text input bound to a controller; the controller keeps what was typed across tab changes. */
function ControlledInput({
  controller,
  label,
  type = "text",
  autoComplete,
  error = null,
  errorId,
  onEdited,
}: {
  controller: TextController;
  label: string;
  /**
   * `PasswordField` switches this between "password" and "text"; the text itself stays in the
   * controller, so showing a password does not lose it.
   */
  type?: string;
  autoComplete?: string;
  /** What the field lacks, drawn under it with the id `errorId`. */
  error?: string | null;
  /**
   * Links the input to its message for screen readers. It is referenced only while an error is
   * drawn, since the element does not exist otherwise.
   */
  errorId?: string;
  onEdited?: () => void;
}) {
  // The controller is not React state, so changing it causes no render. Raising this counter
  // forces one; without it React would put the input back to the value of the last render.
  const [, redraw] = useState(0);
  return (
    <>
      <input
        className="profile-input"
        aria-label={label}
        type={type}
        autoComplete={autoComplete}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        value={controller.text}
        onChange={(e) => {
          // The controller is updated before `onEdited` runs, so a handler that looks at the text
          // finds the new one.
          controller.text = e.target.value;
          onEdited?.();
          redraw((n) => n + 1);
        }}
      />
      {error !== null && (
        <span className="profile-field-error" id={errorId} role="alert">
          {error}
        </span>
      )}
    </>
  );
}

/**
 * The form for the fields sent by `_handleSaveProfile`. The name is the one input with an error
 * and an edit handler, as it is the one value that gets checked. The birth date is a button and
 * not an input, so a date enters through the picker.
 */
function EditTab({ state, tr }: { state: ProfileScreenState; tr: Tr }) {
  return (
    <section className="profile-form">
      <span className="profile-label">{tr("full_name_label")}</span>
      <ControlledInput
        controller={state._nameController}
        label={tr("full_name_label")}
        autoComplete="name"
        error={state._nameError === null ? null : tr(state._nameError)}
        errorId="profile-name-error"
        onEdited={() => state._onNameEdited()}
      />
      <span className="profile-label">{tr("gender_label")}</span>
      <div className="profile-genders" role="radiogroup" aria-label={tr("gender_label")}>
        {(["Male", "Female"] as const).map((g) => (
          <label key={g} className="profile-gender">
            <input
              type="radio"
              name="gender"
              value={g}
              checked={state._selectedGender === g}
              onChange={() => state._setGender(g)}
            />
            <span>{tr(g === "Male" ? "male" : "female")}</span>
          </label>
        ))}
      </div>
      <span className="profile-label">{tr("dob_label")}</span>
      <button
        type="button"
        className="profile-input profile-dob"
        aria-label={tr("dob_label")}
        onClick={() => void state._pickDob()}
      >
        {state._dob ?? ""}
      </button>
      <span className="profile-label">{tr("city_label")}</span>
      <ControlledInput controller={state._cityController} label={tr("city_label")} />
      <span className="profile-label">{tr("country_label")}</span>
      <ControlledInput controller={state._countryController} label={tr("country_label")} />
      <button
        type="button"
        className="primary-button profile-button profile-button--centred"
        disabled={state._isSaving}
        aria-busy={state._isSaving}
        onClick={() => void state._handleSaveProfile()}
      >
        {state._isSaving ? <span className="profile-spinner" role="progressbar" /> : tr("save_changes_btn")}
      </button>
    </section>
  );
}

/**
 * One password input with its own eye button. The flag does three jobs: it tells whether the text
 * is hidden, which value the button flips, and whether the browser is offered the current or a new
 * password to fill in.
 */
function PasswordField({
  state,
  controller,
  label,
  flag,
}: {
  state: ProfileScreenState;
  controller: TextController;
  label: string;
  flag: "_obscureCurrent" | "_obscureNew" | "_obscureConfirm";
}) {
  const { tr } = useLanguage();
  // The icon and its label name the action and not the condition: a hidden field offers to show
  // it, a visible one to hide it.
  const hidden = state[flag];
  return (
    <div className="profile-password">
      <span className="profile-label">{label}</span>
      <div className="profile-password__row">
        <ControlledInput
          controller={controller}
          label={label}
          type={hidden ? "password" : "text"}
          autoComplete={flag === "_obscureCurrent" ? "current-password" : "new-password"}
        />
        <button
          type="button"
          className="profile-eye"
          aria-label={fillPlaceholders(tr(hidden ? "a11y_show_field" : "a11y_hide_field"), { name: label })}
          onClick={() => state._toggle(flag)}
        >
          {hidden ? <VisibilityIcon size={22} /> : <VisibilityOffIcon size={22} />}
        </button>
      </div>
    </div>
  );
}

/**
 * Each controller is paired with its own flag, so revealing one password leaves the other two
 * hidden. While the change runs the button is disabled and shows a spinner in place of its text.
 */
function PasswordTab({ state, tr }: { state: ProfileScreenState; tr: Tr }) {
  return (
    <section className="profile-card">
      <h3 className="profile-card__head">
        <Icon name="lock" size={20} />
        {tr("change_password_tab").toUpperCase()}
      </h3>
      <PasswordField
        state={state}
        controller={state._currentPasswordController}
        label={tr("current_password_label")}
        flag="_obscureCurrent"
      />
      <PasswordField
        state={state}
        controller={state._newPasswordController}
        label={tr("new_password_label")}
        flag="_obscureNew"
      />
      <PasswordField
        state={state}
        controller={state._confirmPasswordController}
        label={tr("confirm_new_password_label")}
        flag="_obscureConfirm"
      />
      <button
        type="button"
        className="primary-button profile-button profile-button--wide"
        disabled={state._isChangingPassword}
        aria-busy={state._isChangingPassword}
        onClick={() => void state._handleChangePassword()}
      >
        {state._isChangingPassword ? (
          <span className="profile-spinner" role="progressbar" />
        ) : (
          tr("change_password_tab")
        )}
      </button>
    </section>
  );
}

/**
 * Both entries just call the state: the language opens as a dialog on the root navigator, the
 * inbox as a route on the nearest one.
 */
function SettingsTab({ state, tr }: { state: ProfileScreenState; tr: Tr }) {
  return (
    <section className="profile-settings">
      <button type="button" className="profile-entry" onClick={() => state._showLanguageDialog()}>
        <LanguageIcon size={24} />
        <span>{tr("language_label")}</span>
        <ChevronRightIcon size={24} />
      </button>
      <hr className="profile-divider" />
      <button type="button" className="profile-entry" onClick={() => state._openNotifications()}>
        <BellIcon size={24} />
        <span>{tr("notifications_label")}</span>
        <ChevronRightIcon size={24} />
      </button>
    </section>
  );
}

/** The date of birth picker: year and month lists from 1900, no day after today, nothing chosen. */
function DobPicker() {
  // The route that `showDialog` opened for this picker; the value given to its `close` is what
  // `_pickDob` receives.
  const route = useRoute();
  const { tr } = useLanguage();
  // One value bounds the month list, sets the month shown first and disables later days, so the
  // three limits agree.
  const today = new Date();
  return (
    <div className="alert-dialog dob-picker">
      <h2 className="alert-dialog__title">{tr("dob_label")}</h2>
      <DayPicker
        mode="single"
        captionLayout="dropdown"
        startMonth={new Date(1900, 0)}
        endMonth={today}
        defaultMonth={today}
        disabled={{ after: today }}
        onSelect={(date) => {
          // A click on a day closes the dialog with it at once; there is no separate confirm
          // button. `onSelect` can also report no date, and then the picker stays open.
          if (date) route?.close(date);
        }}
      />
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="alert-dialog__btn alert-dialog__btn--text"
          onClick={() => route?.close()}
        >
          {tr("cancel")}
        </button>
      </div>
    </div>
  );
}
