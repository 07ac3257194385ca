/** One store's menu: category rail, searchable product list, product dialog and checkout bar. */

import { useEffect } from "react";
import { lang as languageOf, tr as translate } from "../helpers/language_helper.ts";
import { productCartLine } from "../helpers/product_cart_line.ts";
import type { ProductChoiceResult, VariantTables } from "../helpers/product_choice.ts";
import {
  attributePrice,
  getProductAttributes,
  hasActualVariants,
  isCustomisable,
  productPrice,
  withLabel,
} from "../helpers/variant_rules.ts";
import { cartLineQty } from "../models/cart_item.ts";
import type {
  AttributeRow,
  MenuCategory,
  MenuOption,
  MenuProduct,
  ProductVariant,
  SelectedAttribute,
} from "../models/menu.ts";
import { OrderType } from "../models/order_session.ts";
import {
  companyElseNickname,
  logoUrlElseFullElseLogo,
  merchantIdElseMid,
  midElseMerchantId,
  type StoreRecord,
} from "../models/store_record.ts";
import { AppState } from "../providers/app_state.ts";
import { MENU_CONNECTION_ERROR_TEXT, menuFailureText } from "../services/failure_texts.ts";
import { failureOfError } from "../services/reply_failures.ts";
import { StoreService } from "../services/store_service.ts";
import { ChangeNotifier } from "../ui/change_notifier.ts";
import type { Holders } from "../ui/holders.tsx";
import { useListenable, useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { showDialog, snackBars } from "../ui/overlays.ts";
import { ScreenState, useScreenState } from "../ui/screen_state.ts";
import { ScrollController } from "../ui/scroll_controller.ts";
import { AppColors } from "../ui/theme.ts";
import { logger } from "../utils/app_logger.ts";
import { firstPresent, isMap, type JsonMap, readInt, readIntOrNull, readText } from "../utils/json_read.ts";
import { AlertDialogView } from "../widgets/alert_dialog_view.tsx";
import { BackArrowIcon } from "../widgets/custom_app_bar.tsx";
import { CartIcon, CheckIcon, ClearIcon, RestaurantIcon, SearchIcon, StoreIcon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { openCheckout } from "../widgets/open_checkout.tsx";
import { ProductDetailDialog } from "../widgets/product_detail_dialog.tsx";
import { PRODUCT_ROW_HEIGHT, type ProductRowInfo, productRowBinder } from "../widgets/product_row.tsx";
import { QrExpiredView } from "../widgets/qr_expired_view.tsx";
import { RecycledRowList } from "../widgets/recycled_row_list.tsx";
import { askReplaceCart } from "../widgets/replace_cart_dialog.tsx";
import "./merchant_product_screen.css";
import { resolveLogo } from "../helpers/store_item.ts";
import { UserProvider } from "../providers/user_provider.ts";

/** What the menu reads of the signed-in customer. */
export interface MenuUserInfo {
  /** The customer's own merchant id: 0 when the profile has none, null before sign-in. */
  readonly mid: number | null;
  /**
   * Raw records, searched by `_merchantLogo` when the opened store brings no logo of its own.
   */
  readonly subscribedStores: readonly JsonMap[];
}

/** Where the menu finds the signed-in customer. */
export type MenuUserSource = (holders: Holders) => MenuUserInfo | null;

/**
 * The default source. The provider is looked up at each call, so the screen holds no copy of the
 * customer that could go stale.
 */
const userHolder: MenuUserSource = (holders) => holders.get(UserProvider);

export interface MerchantProductScreenProps {
  storeData: StoreRecord;
}

/**
 * Kept apart from the other error keys because `MenuBody` compares against it and shows it without
 * the "error:" prefix.
 */
const MERCHANT_NOT_FOUND = "merchant_not_found";
/** The key of a menu reply the screen could not read. */
export const MENU_UNREADABLE = "menu_unreadable";

/** Above the snack bar host's own 16, so the confirmation floats 80 above the page's bottom, clear of the checkout bar. */
const SNACK_BAR_BOTTOM_MARGIN = 64;

/**
 * Splits a product's comma-separated category ids and drops blanks: " 3, ,7" gives ["3", "7"]. The
 * pieces stay text, so compare them with ids as text too.
 */
function catidPieces(product: MenuProduct): string[] {
  return readText(product.catid)
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/** A present value that must be a list: anything else is a reply the menu cannot read. */
function listOf(value: unknown, name: string): unknown[] {
  // An absent table counts as an empty one, so a menu sent without variant or attribute rows still
  // loads.
  if (value === undefined || value === null) return [];
  // The throw ends in the catch of `_loadData`, which logs this text and shows an error instead of
  // a half-read menu.
  if (!Array.isArray(value)) throw new Error(`${name} is not a list`);
  return value;
}

/**
 * Entries that are not maps are dropped one by one; only a value that is no list at all fails the
 * whole load.
 */
function mapsOf(value: unknown, name: string): JsonMap[] {
  return listOf(value, name).filter(isMap);
}

/**
 * Holds the menu's data and every action on it. The components below read its fields directly
 * while drawing, so a changed field shows only after `setState` or, for the highlighted category,
 * after `_railChanged` fires.
 */
export class MerchantProductScreenState extends ScreenState<MerchantProductScreenProps> {
  /**
   * The full menu in reply order, without tickets. Search and category choice derive
   * `_shownProducts` from it as new arrays and leave this one as it is.
   */
  _allProducts: MenuProduct[] = [];
  _shownProducts: MenuProduct[] = [];
  _categories: MenuCategory[] = [];
  _variants: ProductVariant[] = [];
  _attributeTypes: AttributeRow[] = [];
  _attributeGroups: AttributeRow[] = [];
  /**
   * -1 stands for the "all" entry of the rail; other values are category ids read as numbers.
   */
  _selectedCategoryId = -1;
  _isLoading = true;
  _errorText: string | null = null;
  /**
   * True while the search text is not empty. It stops the rail from following the list and picks
   * the wording of the empty message.
   */
  _isSearching = false;
  /**
   * Set while the list runs back to the top after a category is picked. Without it, the rows
   * passing by would move the highlight off the category just chosen.
   */
  _isJumping = false;
  /**
   * The search input shows this text, so a change to it needs a redraw to become visible.
   */
  readonly _searchController = { text: "" };
  readonly _productScrollController = new ScrollController();
  readonly _categoryScrollController = new ScrollController();

  private readonly _createStoreService: () => StoreService;
  /**
   * Each load takes the next number, and a reply is used only while its number is still the
   * latest.
   */
  private _loadGeneration = 0;
  private _removePopGuard: (() => void) | null = null;
  private _firstFrameDone = false;
  /**
   * Kept in a field because `removeListener` in `dispose` must get the very function that
   * `addListener` got.
   */
  private readonly _scrollListener = () => this._onProductScroll();
  /**
   * The variant rows grouped by product, built once per loaded menu: every row drawn while flinging
   * asks for its own, and a scan of all rows each time makes a large menu stutter.
   */
  private _variantIndex: {
    /**
     * The array the index was built from. Its identity decides whether the index is still good, so
     * `_variants` must be replaced by a new array, not changed in place.
     */
    source: readonly ProductVariant[];
    byProduct: Map<string, ProductVariant[]>;
  } | null = null;
  /** What each row shows of its product, worked out once per loaded menu (see `_rowInfo`). */
  private _rowInfos = new WeakMap<MenuProduct, ProductRowInfo>();
  /**
   * Tells the rail and the heading that the highlighted category moved while scrolling: only they
   * are drawn again then, not the list under the finger.
   */
  readonly _railChanged = new ChangeNotifier();
  /** The rows' tap handlers: the same functions on every drawing, so drawn rows stay as they are. */
  readonly _onRowImageTap = (product: MenuProduct): void => void this._showProductDetail(product);
  readonly _onRowTapped = (product: MenuProduct): void => this._onRowTap(product);
  /** The page's own element: the snack bar is placed from its bottom, not the window's. */
  private _pageElement: HTMLElement | null = null;
  /**
   * A lasting function: React would call a fresh one on every drawing, first the old with null and
   * then the new with the element.
   */
  readonly _attachPage = (el: HTMLElement | null) => {
    this._pageElement = el;
  };

  private readonly _readUser: MenuUserSource;

  /**
   * Both parameters have defaults, so the page is built without arguments. The service comes as a
   * factory, and each request of a load makes its own.
   */
  constructor(
    createStoreService: () => StoreService = () => new StoreService(),
    readUser: MenuUserSource = userHolder,
  ) {
    super();
    this._createStoreService = createStoreService;
    this._readUser = readUser;
  }

  get store(): StoreRecord {
    return this.widget.storeData;
  }

  private get _appState(): AppState {
    return this.context.holders.get(AppState);
  }

  _tr(key: string): string {
    return translate(this.context, key);
  }

  /**
   * A lookup that throws counts as no customer, so the callers need to handle only null.
   */
  private _user(): MenuUserInfo | null {
    try {
      return this._readUser(this.context.holders);
    } catch {
      return null;
    }
  }

  /** The store's merchant id: `mid`, else `merchant_id`; the customer's own when the record has neither. */
  get _mid(): number {
    // Once the record carries either id, the customer's own is out of the question: a null read
    // from the record becomes 0, and `_loadData` reports 0 as a store not found.
    if (firstPresent(this.store, ["mid", "merchant_id"]) !== undefined)
      return midElseMerchantId(this.store) ?? 0;
    return this._user()?.mid ?? 0;
  }

  /**
   * Takes the logo from the opened record, else from the followed store with the same merchant id.
   * Null or empty text is returned unchanged; only a real value goes through `resolveLogo`.
   */
  get _merchantLogo(): string | null {
    let logo = logoUrlElseFullElseLogo(this.store);
    if (logo === null || logo === "") {
      try {
        const mid = this._mid;
        const followed = (this._user()?.subscribedStores ?? []).find((s) => {
          const id = merchantIdElseMid(s) ?? 0;
          // 0 means "no id" on both sides. Without this test a followed record lacking an id would
          // match a store lacking one and lend it a foreign logo.
          return id !== 0 && id === mid;
        });
        if (followed) logo = logoUrlElseFullElseLogo(followed);
      } catch {
        // A followed store without a usable logo leaves the store icon.
      }
    }
    return logo ? resolveLogo(logo) : logo;
  }

  get storeName(): string {
    return companyElseNickname(this.store) ?? this._tr("merchant");
  }

  /**
   * Bundles the three tables as they are at this moment. A later load replaces the fields, so
   * whoever holds an earlier bundle keeps the rows of the earlier menu.
   */
  get variantTables(): VariantTables {
    return {
      variants: this._variants,
      attributeTypes: this._attributeTypes,
      attributeGroups: this._attributeGroups,
    };
  }

  // The load, the scroll listener and the back guard start when the page is committed: a render that
  // React throws away would otherwise send the menu requests twice and leave a guard on the route.
  override didMount(): void {
    void this._loadData();
    this._productScrollController.addListener(this._scrollListener);
    // The handler answers false because `_handleBackPress` itself decides whether and when the
    // page closes. The returned remover is kept for `dispose`; without a route there is no guard
    // and it stays null.
    this._removePopGuard =
      this.context.route?.addPopGuard(() => {
        this._handleBackPress();
        return false;
      }) ?? null;
  }

  /** The steps that wait for the first frame: remember the store, then guard the one-store cart. */
  _onFirstFrame(): void {
    // React can run an effect more than once for the same state, as strict mode does in
    // development; the flag keeps the cart question from being asked twice.
    if (this._firstFrameDone) return;
    this._firstFrameDone = true;
    // Not awaited, and done before the cart check: the store is remembered even if the customer
    // then keeps the old cart and leaves.
    void this._appState.setLastVisitedStore(this.store);
    if (this.mounted) void this._checkCartConflict();
  }

  override dispose(): void {
    // Makes the number of any load still under way outdated, so its reply is ignored after the
    // page is gone.
    this._loadGeneration++;
    this._removePopGuard?.();
    this._productScrollController.removeListener(this._scrollListener);
    this._productScrollController.dispose();
    this._categoryScrollController.dispose();
  }

  /**
   * Claims a generation, shows the spinner, fetches categories and products together, then checks
   * and filters both before writing them in a single `setState`, so no drawing mixes two menus. It
   * runs on mount and again from the retry button.
   */
  async _loadData(): Promise<void> {
    const generation = ++this._loadGeneration;
    // To be asked after every await. If a retry starts load 2 while load 1 is waiting, the reply
    // of load 1 finds 1 !== 2 and returns without touching the page.
    const current = () => this.mounted && generation === this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._errorText = null;
    });
    try {
      const mid = this._mid;
      // Without an id there is nothing to request, so the load ends here with its own message.
      if (mid === 0) {
        this.setState(() => {
          this._errorText = MERCHANT_NOT_FOUND;
          this._isLoading = false;
        });
        return;
      }
      // Both requests run at the same time. If either one throws, control goes straight to the
      // catch below.
      const [categoriesResult, productsResult] = await Promise.all([
        this._createStoreService().fetchCategories(mid),
        this._createStoreService().fetchProducts(mid),
      ]);
      if (!current()) return;
      // Each failure reads as what it is: only a connection that failed is a connection error.
      const failed = !categoriesResult.ok
        ? categoriesResult.failure
        : !productsResult.ok
          ? productsResult.failure
          : null;
      // When both replies failed, the categories' failure is the one shown. The repeated `ok`
      // tests let TypeScript treat both results as successes further down.
      if (failed !== null || !categoriesResult.ok || !productsResult.ok) {
        this.setState(() => {
          this._errorText = failed === null ? MENU_CONNECTION_ERROR_TEXT : menuFailureText(failed);
          this._isLoading = false;
        });
        return;
      }
      const categoriesReply = categoriesResult.value;
      const productsReply = productsResult.value;
      // A categories reply without `success === true` is not an error: the rail keeps just its
      // "all" entry and the products still show, in reply order.
      const categories = categoriesReply.success === true ? mapsOf(categoriesReply.data, "categories") : [];
      let products: MenuProduct[] = [];
      let variants: ProductVariant[] = [];
      let types: AttributeRow[] = [];
      let groups: AttributeRow[] = [];
      if (productsReply.malformed) throw new Error("data is not an object");
      const data = productsReply.menu;
      if (data !== null) {
        // `products` wins as soon as the key exists. Even when it is null, which reads as an empty
        // list, `pos_products` is not consulted.
        const list = data.products !== undefined ? data.products : data.pos_products;
        // Tickets leave before the categories are filtered, so a category that holds nothing but
        // tickets disappears from the rail as well.
        products = mapsOf(list, "products").filter((p) => readText(p.prod_type) !== "ticket");
        variants = mapsOf(data.pos_product_attribute, "pos_product_attribute");
        types = mapsOf(data.pos_product_attribute_type, "pos_product_attribute_type");
        groups = mapsOf(data.pos_product_attribute_group, "pos_product_attribute_group");
      }
      // Collects each category id that some product names, as text. With a product of catid "3,5",
      // the categories 3 and 5 stay and an unused 8 is dropped.
      const used = new Set(products.flatMap(catidPieces));
      const kept = categories.filter((c) => {
        const t = readText(c.title).toLowerCase();
        const tc = readText(c.title_cn).toLowerCase();
        // The rail adds its own "all" entry, so one sent by the server would show twice. The whole
        // title has to match: "ALL" is dropped, "All day" stays.
        if (t === "all" || t === "全部" || tc === "all" || tc === "全部") return false;
        return used.has(readText(c.id));
      });
      // The fresh `_variants` array set here is also what makes `_rowInfo` throw away its index
      // and row details.
      this.setState(() => {
        this._categories = kept;
        this._allProducts = products;
        this._variants = variants;
        this._attributeTypes = types;
        this._attributeGroups = groups;
        this._shownProducts = this._sortByCategory(products, kept);
        this._selectedCategoryId = -1;
        this._isLoading = false;
      });
    } catch (e) {
      // The failure of an outdated load must not cover the result of a newer one.
      if (!current()) return;
      // A reply the menu cannot read is told as such; the reader's own words are for the log.
      logger.d(`MerchantProductScreen: menu not read — ${String(e)}`);
      // Null means the error is not a known service failure, for example one of the "is not a
      // list" errors thrown above; it is then told as an unreadable menu.
      const failure = failureOfError(e);
      this.setState(() => {
        this._isLoading = false;
        this._errorText = failure === null ? MENU_UNREADABLE : menuFailureText(failure);
      });
    }
  }

  /** Products ordered by the rail position of their first category; others after them. */
  _sortByCategory(products: readonly MenuProduct[], categories: readonly MenuCategory[]): MenuProduct[] {
    const position = new Map<number, number>();
    categories.forEach((c, i) => {
      const id = readInt(c.id, 0);
      // If an id occurs twice in the rail, its first place counts.
      if (!position.has(id)) position.set(id, i);
    });
    // With the rail [7, 3], catid "7" gets key 0, "3,7" gets 1 because only the first id counts,
    // and "9" gets 999. The order is therefore "7", "3,7", "9".
    const keyOf = (p: MenuProduct) => {
      const first = readIntOrNull(readText(p.catid).split(",")[0].trim()) ?? 999;
      return position.get(first) ?? 999;
    };
    // The index breaks ties, so products of the same category keep their reply order. `map` makes
    // a new array first, which leaves the given list unsorted.
    return products
      .map((p, i) => ({ p, i, k: keyOf(p) }))
      .sort((a, b) => a.k - b.k || a.i - b.i)
      .map((e) => e.p);
  }

  /** A category's label: its Chinese title in Chinese, else its title translated when a key matches. */
  _categoryLabel(title: string, titleCn: string): string {
    const lang = languageOf(this.context);
    if (lang.languageCode === "cn" && titleCn !== "") return titleCn;
    // A lookup that hands back the key itself is taken as "no translation", here and for the
    // second try below.
    const direct = lang.tr(title);
    if (direct !== title) return direct;
    // Turns a title into the form of a translation key: "Main Course" becomes "main_course". If
    // that has no entry either, the title is shown as it came.
    const keyed = title.toLowerCase().replaceAll(" ", "_");
    const byKey = lang.tr(keyed);
    return byKey !== keyed ? byKey : title;
  }

  /**
   * The selected id need not be in the rail, since scrolling highlights a product's first category
   * even when the load dropped it. A product of catid "1,5" whose category 1 was titled "all"
   * leads to the plain "products" heading.
   */
  get _heading(): string {
    if (this._selectedCategoryId === -1) return this._tr("all_products");
    const cat = this._categories.find((c) => readInt(c.id, 0) === this._selectedCategoryId);
    if (!cat) return this._tr("products");
    const title = cat.title === undefined || cat.title === null ? this._tr("products") : readText(cat.title);
    return this._categoryLabel(title, readText(cat.title_cn));
  }

  _selectCategory(id: number): void {
    // Raised before the list changes, so scroll events caused by the change are already ignored.
    this._isJumping = true;
    this.setState(() => {
      this._selectedCategoryId = id;
      this._searchController.text = "";
      this._isSearching = false;
      // The full list is sorted by the rail, while one category keeps reply order. Every id of a
      // product counts here, so "3,7" shows under both 3 and 7; whole pieces are compared, so 3
      // does not match "13".
      this._shownProducts =
        id === -1
          ? this._sortByCategory(this._allProducts, this._categories)
          : this._allProducts.filter((p) => catidPieces(p).includes(String(id)));
    });
    // The rail follows the list again only when the animation's promise has resolved.
    void this._productScrollController.animateTo(0, 200).then(() => {
      this._isJumping = false;
    });
  }

  /** The rail follows the list: the top row's first category is highlighted. */
  _onProductScroll(): void {
    try {
      // Search results keep the highlight where it was, so that clearing the search can return to
      // that category.
      if (this._isSearching || this._isJumping || !this._productScrollController.hasClients) return;
      const offset = this._productScrollController.offset;
      if (offset <= 0) {
        if (this._selectedCategoryId !== -1) this.setState(() => (this._selectedCategoryId = -1));
        return;
      }
      // Finds the row at the top edge by arithmetic: an offset of 2.5 row heights gives index 2.
      // This holds only while every row is exactly `PRODUCT_ROW_HEIGHT` tall. An offset past the
      // last row finds nothing and changes nothing.
      const row = this._shownProducts[Math.floor(offset / PRODUCT_ROW_HEIGHT)];
      if (!row) return;
      const first = readInt(readText(row.catid).split(",")[0].trim(), 0);
      // A product without a readable first category yields 0 and leaves the highlight where it is.
      if (first > 0 && first !== this._selectedCategoryId) this._highlight(first);
    } catch {
      // A scroll event must never break the list.
    }
  }

  /**
   * Goes around `setState` to spare the list. Any further component that draws the selected
   * category has to listen to `_railChanged`, as `MenuHeading` and `CategoryRail` do.
   */
  private _highlight(id: number): void {
    this._selectedCategoryId = id;
    this._railChanged.notifyListeners();
  }

  /**
   * Searches the whole menu, not just the selected category, in both titles and regardless of
   * case.
   */
  _onSearch(text: string): void {
    this._searchController.text = text;
    // Emptying the field goes through `_selectCategory`, which restores the list of the category
    // selected before the search and scrolls to its top.
    if (text === "") {
      this.setState(() => (this._isSearching = false));
      this._selectCategory(this._selectedCategoryId);
      return;
    }
    const q = text.toLowerCase();
    const t = (p: MenuProduct) => readText(p.title).toLowerCase();
    const tc = (p: MenuProduct) => readText(p.title_cn).toLowerCase();
    // Titles that start with the text come before those that merely contain it, each group in menu
    // order. For "tea", "Milk Tea" gets 1 and a later "Tea Egg" gets 0, so "Tea Egg" is listed
    // first.
    const matches = this._allProducts
      .map((p, i) => ({ p, i }))
      .filter(({ p }) => t(p).includes(q) || tc(p).includes(q))
      .map(({ p, i }) => ({ p, i, k: t(p).startsWith(q) || tc(p).startsWith(q) ? 0 : 1 }))
      .sort((a, b) => a.k - b.k || a.i - b.i)
      .map((e) => e.p);
    this.setState(() => {
      this._isSearching = true;
      this._shownProducts = matches;
    });
  }

  async _checkCartConflict(): Promise<void> {
    const cart = this._appState.cartItems;
    if (cart.length === 0) return;
    // The cart belongs to one store at a time, so its first line speaks for all of them.
    const lineMid = cart[0].mid;
    // Compared as text, so 12 and "12" are the same store. A line without a store id raises no
    // question.
    if (lineMid === undefined || lineMid === null || readText(lineMid) === String(this._mid)) return;
    const n = this._appState.cartCount;
    const clear = await showDialog<boolean>(
      () => (
        <AlertDialogView
          title="Switch store?"
          message={`You have ${n} item${n === 1 ? "" : "s"} in your cart from another store. Opening this store will clear your current cart.`}
          actions={[
            { label: "Keep my cart", value: false, kind: "text" },
            { label: "Clear cart & continue", value: true, kind: "danger" },
          ]}
        />
      ),
      { name: "switch-store", barrierDismissible: false, navigator: this.context.rootNavigator },
    );
    if (!this.mounted) return;
    // Only an explicit true empties the cart; any other answer keeps it and asks the navigator to
    // leave this page.
    if (clear === true) this._appState.clearCartLines();
    else await this.context.navigator.maybePop();
  }

  /** Closes this page directly (past its own guard). */
  private _popSelf(): void {
    // The guard answers false to each attempt to go back, so leaving has to go around it; a
    // guarded pop would only lead to `_handleBackPress` again.
    const route = this.context.route;
    if (route?.navigator) route.close();
    else this.context.navigator.pop();
  }

  /** Back from the menu: a dine-in session at a table asks first; otherwise the menu closes. */
  _handleBackPress(): void {
    const app = this._appState;
    // A table number of null, 0 or less counts as not sitting at a table, and the page closes
    // without a question.
    if (app.orderType === OrderType.dineIn && app.tableNo !== null && app.tableNo > 0) {
      const name = companyElseNickname(this.store) ?? "Store";
      void showDialog<string>(
        () => (
          <AlertDialogView
            title="Dine-In Session"
            icon={<RestaurantIcon size={22} color={AppColors.menuTeal} />}
            message={`Do you want to cancel your dine-in session for ${name} (Table ${app.tableNo})?`}
            actions={[
              { label: "Close", value: "close", kind: "muted" },
              { label: "Cancel Order", value: "cancel", kind: "danger" },
            ]}
          />
        ),
        { name: "dine-in-session", navigator: this.context.rootNavigator },
      ).then((answer) => {
        // Anything but "cancel", including a dialog closed without an answer, leaves both the
        // session and the page as they are.
        if (answer !== "cancel") return;
        // The session ends even if the page has gone in the meantime; only closing the page
        // depends on it still being mounted.
        app.clearOrderSession();
        if (this.mounted) this._popSelf();
      });
      return;
    }
    this._popSelf();
  }

  _openCheckout(): void {
    void openCheckout(this.context.navigator, this._mid);
  }

  _variantRowsOf(product: MenuProduct): ProductVariant[] {
    return this._rowInfo(product).variantRows;
  }

  /** The product's variant rows and customisable flag, worked out once per loaded menu. */
  _rowInfo(product: MenuProduct): ProductRowInfo {
    // True on first use and after each load, because both leave a different array in `_variants`.
    if (this._variantIndex?.source !== this._variants) {
      const byProduct = new Map<string, ProductVariant[]>();
      for (const v of this._variants) {
        // Ids are turned into text here and in the lookup below, so a row with pid 12 finds the
        // product with id "12".
        const key = readText(v.pid);
        const rows = byProduct.get(key);
        if (rows) rows.push(v);
        else byProduct.set(key, [v]);
      }
      this._variantIndex = { source: this._variants, byProduct };
      // The row details were derived from the old variant rows, so they have to go together with
      // the index.
      this._rowInfos = new WeakMap();
    }
    let info = this._rowInfos.get(product);
    if (!info) {
      const variantRows = getProductAttributes(
        this._variantIndex.byProduct.get(readText(product.id)) ?? [],
        product.id,
      );
      info = { variantRows, customisable: isCustomisable(product, variantRows) };
      this._rowInfos.set(product, info);
    }
    return info;
  }

  /**
   * Meant for a single product: each call walks the whole cart. A list should take the map once,
   * as `ProductList` does.
   */
  _inCartCount(product: MenuProduct): number {
    return this._inCartCounts().get(product.id) ?? 0;
  }

  /** The quantity in the cart of each product id, in one pass over the cart's lines. */
  _inCartCounts(): Map<unknown, number> {
    // Keys are the ids as they stand, without conversion, so a number and the same digits as text
    // are separate entries.
    const counts = new Map<unknown, number>();
    for (const line of this._appState.cartItems) {
      const n = cartLineQty(line);
      // Lines of the same product with different choices add up: one line of 2 and another of 1
      // give 3.
      counts.set(line.id, (counts.get(line.id) ?? 0) + n);
    }
    return counts;
  }

  /** A tap on a row's text or button: customisable products open the dialog, others go straight in. */
  _onRowTap(product: MenuProduct): void {
    const { variantRows: rows, customisable } = this._rowInfo(product);
    if (customisable) {
      void this._showProductDetail(product);
      return;
    }
    // With exactly one variant row there is nothing to choose, so that row and its price go along
    // with the product. Any other number of rows adds it with no attribute and an attribute price
    // of 0.
    const chosen = rows.length === 1 ? withLabel(rows[0]) : null;
    void this._addToCart(
      product,
      readText(product.image_url),
      false,
      productPrice(product),
      chosen ? attributePrice(chosen, product) : 0,
      chosen,
    );
  }

  async _showProductDetail(product: MenuProduct): Promise<void> {
    // The confirmation of an earlier add belongs to the page under the dialog; it must not lie over
    // the dialog's own buttons.
    snackBars().hideCurrent();
    // Taken before the dialog opens, so the choices offered stay those of one menu however long it
    // is open.
    const tables = this.variantTables;
    const result = await showDialog<ProductChoiceResult>(
      () => <ProductDetailDialog product={product} tables={tables} />,
      { name: "product-detail", navigator: this.context.rootNavigator },
    );
    // The dialog was closed without a choice, so nothing is added.
    if (!result) return;
    const rows = this._variantRowsOf(product);
    await this._addToCart(
      product,
      readText(product.image_url),
      hasActualVariants(rows),
      productPrice(product),
      result.attrPrice,
      result.selectedAttribute,
      { optionPrice: result.optionPrice, qty: result.qty, selectedOptions: result.options },
    );
  }

  async _addToCart(
    product: MenuProduct,
    img: string,
    requiresVariant: boolean,
    basePrice: number,
    attrPrice: number,
    selectedAttribute: SelectedAttribute | null,
    {
      optionPrice = 0,
      qty = 1,
      selectedOptions = [],
    }: { optionPrice?: number; qty?: number; selectedOptions?: readonly MenuOption[] } = {},
  ): Promise<void> {
    // Built once, before the cart is asked, so that the line added after a replaced cart is the
    // same one the customer chose.
    const line = productCartLine(product, {
      mid: this._mid,
      img,
      requiresVariant,
      basePrice,
      attrPrice,
      optionPrice,
      selectedAttribute,
      options: selectedOptions,
      qty,
    });
    const app = this._appState;
    const title = product.title === undefined || product.title === null ? "Item" : readText(product.title);
    // False means the cart did not take the line. The customer is then asked whether to replace
    // the cart, and nothing changes unless they agree.
    if (app.addToCart(line)) {
      if (this.mounted) this._showAddedSnackbar(title);
      return;
    }
    // With the page gone there is nowhere to ask, so the refused line is dropped.
    if (!this.mounted) return;
    const clear = await askReplaceCart(this.context.rootNavigator, (key) => this._tr(key));
    if (!clear) return;
    // The customer has agreed by now, so the line goes in even if the page closed meanwhile; only
    // the confirmation needs the page.
    app.forceAddToCart(line);
    if (this.mounted) this._showAddedSnackbar(title);
  }

  _showAddedSnackbar(title: string): void {
    const bars = snackBars();
    // Removes the confirmation of the previous add first, so that quick taps end with the latest
    // product's name on show.
    bars.hideCurrent();
    bars.show(`${title} ${this._tr("added_to_cart")}`, {
      duration: 2000,
      floating: true,
      backgroundColor: AppColors.primary,
      icon: <CheckIcon size={18} color="#fff" />,
      bottomMargin: SNACK_BAR_BOTTOM_MARGIN + this._pageBottomInset(),
    });
  }

  /**
   * How far the page's bottom sits above the window's (a tab bar below it), plus the room the
   * checkout bar keeps for the tab bar's raised scan button; 0 when unknown.
   */
  _pageBottomInset(): number {
    const el = this._pageElement;
    if (el === null || typeof window === "undefined") return 0;
    // `parseFloat` reads "20px" as 20. An unset property gives NaN, which `|| 0` turns into no
    // overhang.
    const overhang = Number.parseFloat(getComputedStyle(el).getPropertyValue("--scan-overhang")) || 0;
    // With a window 800 high, a page ending at 744 and an overhang of 20, this gives 76, and the
    // snack bar's margin becomes 64 + 76 = 140. A page reaching below the window is held at 0.
    return Math.max(0, Math.round(window.innerHeight - el.getBoundingClientRect().bottom + overhang));
  }
}

/** The menu page of one store. */
export function MerchantProductScreen(props: MerchantProductScreenProps) {
  const state = useScreenState(() => new MerchantProductScreenState(), props);
  // Watching the app state here redraws the page when the cart or the order changes; the parts
  // below get the same object through their props.
  const app = useWatch(AppState);
  const { tr } = useLanguage();
  // An effect runs after the page is committed, which is what the steps in `_onFirstFrame` wait
  // for.
  useEffect(() => state._onFirstFrame(), [state]);

  // Has to stay below the hooks: React requires the same hooks in the same order on every render,
  // so an early return above them would break the page once the session expires.
  if (app.isSessionExpired) {
    return (
      <div className="menu-screen">
        <QrExpiredView storeData={props.storeData} />
      </div>
    );
  }
  return (
    <div className="menu-screen" ref={state._attachPage}>
      <MenuAppBar state={state} app={app} tr={tr} />
      <MenuTopBar state={state} app={app} tr={tr} />
      <div className="menu-screen__main">
        <MenuBody state={state} app={app} tr={tr} />
      </div>
      <div className="menu-checkout">
        <div className="menu-checkout__spacer" />
        <div className="menu-checkout__col">
          <button type="button" className="menu-checkout__bar" onClick={() => state._openCheckout()}>
            <CartIcon size={20} color="#fff" />
            {app.cartCount > 0 && <span className="menu-checkout__pill">{app.cartCount}</span>}
            <span>{tr("checkout")}</span>
          </button>
          <div className="menu-checkout__powered">{tr("powered_by")}</div>
        </div>
      </div>
    </div>
  );
}

/**
 * `state` is the same object on every drawing while its fields change. A part memoised on these
 * props would therefore miss updates.
 */
interface PartProps {
  state: MerchantProductScreenState;
  app: AppState;
  tr: (key: string) => string;
}

/**
 * Used twice: in capitals for the chip and as is for the app bar. Table 5 reads "TABLE 5" in the
 * chip. Without an order type the two use different keys, the app bar taking the short one.
 */
function orderLine(app: AppState, tr: (key: string) => string, upper: boolean): string {
  if (app.orderType === OrderType.dineIn) {
    const table = upper ? tr("table").toUpperCase() : tr("table");
    return `${table} ${app.tableNo ?? ""}`;
  }
  if (app.orderType === OrderType.takeAway) return upper ? tr("take_away").toUpperCase() : tr("take_away");
  return upper ? tr("my_order").toUpperCase() : tr("my_order_short");
}

/**
 * The back arrow calls the same method as the route's guard, so both ways out ask about a dine-in
 * session.
 */
function MenuAppBar({ state, app, tr }: PartProps) {
  const logo = state._merchantLogo;
  return (
    <header className="menu-appbar">
      <button
        type="button"
        className="bar-icon-button"
        aria-label={tr("a11y_back")}
        onClick={() => state._handleBackPress()}
      >
        <BackArrowIcon />
      </button>
      <div className="menu-appbar__logo">
        <NetworkImage src={logo} fit="contain" fallback={<StoreIcon size={24} color={AppColors.primary} />} />
      </div>
      <div className="menu-appbar__titles">
        <div className="menu-appbar__name">{state.storeName.toUpperCase()}</div>
        <div className="menu-appbar__sub">{orderLine(app, tr, false)}</div>
      </div>
      <button
        type="button"
        className="bar-icon-button menu-appbar__cart"
        aria-label={tr("a11y_cart")}
        onClick={() => state._openCheckout()}
      >
        <CartIcon size={24} color="#fff" />
        {app.cartCount > 0 && (
          <span className="bar-icon-button__badge" data-testid="cart-badge">
            {app.cartCount}
          </span>
        )}
      </button>
    </header>
  );
}

/**
 * Typing and the clear button both go through `_onSearch`; the button sends empty text, exactly as
 * deleting the last letter does.
 */
function MenuTopBar({ state, app, tr }: PartProps) {
  return (
    <div className="menu-topbar">
      <span className="menu-topbar__chip">{orderLine(app, tr, true)}</span>
      <label className="menu-search">
        <input
          type="search"
          className="menu-search__input"
          placeholder={tr("search")}
          value={state._searchController.text}
          onChange={(e) => state._onSearch(e.target.value)}
        />
        {state._isSearching ? (
          <button
            type="button"
            className="menu-search__icon"
            aria-label={tr("a11y_clear_search")}
            onClick={() => state._onSearch("")}
          >
            <ClearIcon size={18} />
          </button>
        ) : (
          <span className="menu-search__icon">
            <SearchIcon size={18} />
          </span>
        )}
      </label>
    </div>
  );
}

/**
 * The order of the checks matters: while loading, the lists may still be those of the previous
 * load, and after an error they are not to be shown as the current menu.
 */
function MenuBody({ state, app, tr }: PartProps) {
  if (state._isLoading) {
    return (
      <div className="menu-center">
        <div className="menu-spinner" role="progressbar" />
      </div>
    );
  }
  // The error text is itself a translation key, except for the connection text, which is swapped
  // for its own key. Retry starts a full new load, which clears the error first.
  if (state._errorText !== null) {
    return (
      <div className="menu-center menu-error">
        <p>
          {state._errorText === MERCHANT_NOT_FOUND
            ? tr("merchant_not_found")
            : `${tr("error")}: ${tr(state._errorText === MENU_CONNECTION_ERROR_TEXT ? "failure_no_connection" : state._errorText)}`}
        </p>
        <button type="button" className="menu-error__retry" onClick={() => void state._loadData()}>
          {tr("retry")}
        </button>
      </div>
    );
  }
  // The rail stays beside an empty list, so the customer can still move to another category.
  return (
    <>
      <CategoryRail state={state} tr={tr} />
      <div className="menu-panel">
        <MenuHeading state={state} />
        {state._shownProducts.length === 0 ? (
          <div className="menu-center menu-empty">
            {state._isSearching
              ? `${tr("no_results_for")} "${state._searchController.text}"`
              : `${tr("no_products_available_for_store")} ${state._mid}`}
          </div>
        ) : (
          <ProductList state={state} app={app} tr={tr} />
        )}
      </div>
    </>
  );
}

/**
 * A component of its own, so that a moved highlight redraws this one line and not the panel around
 * it.
 */
function MenuHeading({ state }: { state: MerchantProductScreenState }) {
  useListenable(state._railChanged);
  return <div className="menu-panel__heading">{state._heading}</div>;
}

function CategoryRail({ state, tr }: { state: MerchantProductScreenState; tr: (key: string) => string }) {
  useListenable(state._railChanged);
  // The first entry's -1 is the value `_selectCategory` takes for the whole menu. The button keys
  // join id and position, so two categories with the same id still get distinct keys.
  const entries = [
    { id: -1, label: tr("all") },
    ...state._categories.map((c) => ({
      id: readInt(c.id, 0),
      label: state._categoryLabel(readText(c.title), readText(c.title_cn)),
    })),
  ];
  return (
    <nav
      className="menu-rail"
      ref={state._categoryScrollController.attachElement}
      aria-label={tr("a11y_categories")}
    >
      {entries.map((e, i) => (
        <button
          type="button"
          key={`${e.id}-${i}`}
          className={`menu-rail__item${e.id === state._selectedCategoryId ? " is-selected" : ""}`}
          aria-current={e.id === state._selectedCategoryId}
          onClick={() => state._selectCategory(e.id)}
        >
          {e.label}
        </button>
      ))}
    </nav>
  );
}

/**
 * While flinging, the menu's rows are refilled 18 at a time, once the viewport comes within 6 rows
 * of the last filled one: a frame that refills rows costs most of a frame at phone speed whether it
 * refills one row or many, so fewer refills drop fewer frames. The 6 rows are what the list scrolls
 * into while the refill is drawn. With a phone's 9 or 10 rows in view, that is 39 or 40 rows in the
 * page (`slotCount`).
 */
const MENU_ROW_LEAD = 6;
const MENU_ROW_BATCH = 18;

function ProductList({ state, tr }: PartProps) {
  const products = state._shownProducts;
  // Counted once per drawing and looked up for each row, instead of walking the cart again for
  // every row.
  const inCart = state._inCartCounts();
  // Rows are described on request, by index into the `products` array taken above; the list's
  // `count` comes from that same array, so each index it covers has a product.
  const binder = productRowBinder(
    (index) => {
      const product = products[index];
      return { product, info: state._rowInfo(product), inCartCount: inCart.get(product.id) ?? 0 };
    },
    {
      customisable: tr("customisable"),
      details: tr("a11y_product_details"),
      add: tr("a11y_add_product"),
      customise: tr("a11y_customise_product"),
    },
    state._onRowImageTap,
    state._onRowTapped,
  );
  // The row height and the controller must be the ones `_onProductScroll` works with, since it
  // derives the top row from this list's offset.
  return (
    <RecycledRowList
      className="menu-list"
      rowClassName="menu-list__row"
      testId="product-list"
      count={products.length}
      rowHeight={PRODUCT_ROW_HEIGHT}
      overscan={MENU_ROW_LEAD}
      batch={MENU_ROW_BATCH}
      controller={state._productScrollController}
      binder={binder}
    />
  );
}
