/** The stores the customer follows, to pick one and see its stamp card. It asks nothing itself. */
import { loyaltyStoreRow } from "../helpers/loyalty_store_row.ts";
import type { StoreRecord } from "../models/store_record.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { useWatch } from "../ui/holders.tsx";
import { useLanguage } from "../ui/language_inherited.tsx";
import { useMaybeNavigator, useRoute } from "../ui/navigator_view.tsx";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import { Icon, StoreIcon } from "../widgets/icons.tsx";
import { NetworkImage } from "../widgets/network_image.tsx";
import { lazyScreens } from "./lazy_screens.ts";
import "./loyalty_store_list_screen.css";

const { LoyaltyRewardsScreen } = lazyScreens;

export type LoyaltyStoreListScreenProps = Record<string, never>;

export function LoyaltyStoreListScreen(_props: LoyaltyStoreListScreenProps) {
  const user = useWatch(UserProvider);
  const { tr } = useLanguage();
  const navigator = useMaybeNavigator();
  const route = useRoute();
  const stores = user.subscribedStores;

  const open = (store: StoreRecord) => {
    // Only from the list on top: a second tap while the card opens does nothing.
    if (!navigator || (route !== null && navigator.currentRoute !== route)) return;
    const { merchantId } = loyaltyStoreRow(store);
    void navigator.push({
      name: "loyalty_rewards",
      builder: () => <LoyaltyRewardsScreen merchantId={merchantId} store={store} />,
    });
  };

  return (
    <div className="loyalty-stores">
      <CustomAppBar title={tr("loyalty_rewards_title")} />
      {stores.length === 0 ? (
        <p className="loyalty-stores__empty">{tr("no_subscribed_stores")}</p>
      ) : (
        <ul className="loyalty-stores__list">
          {stores.map((store, i) => {
            const row = loyaltyStoreRow(store);
            const icon = (
              <span className="loyalty-stores__placeholder" data-testid="store-logo-fallback">
                <StoreIcon size={28} color="#9e9e9e" />
              </span>
            );
            return (
              <li key={`${row.merchantId}_${i}`}>
                <button
                  type="button"
                  className="loyalty-stores__row"
                  data-testid="loyalty-store"
                  onClick={() => open(store)}
                >
                  <span className="loyalty-stores__logo">
                    {row.logo === "" ? icon : <NetworkImage src={row.logo} fit="contain" fallback={icon} />}
                  </span>
                  <span className="loyalty-stores__texts">
                    <strong className="loyalty-stores__name">{row.name}</strong>
                    <span className="loyalty-stores__hint">{tr("tap_to_view_stamp")}</span>
                  </span>
                  <Icon name="chevronRight" size={20} className="loyalty-stores__chevron" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
