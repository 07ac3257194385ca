/** The checkout of one store's cart. */
import { useLanguage } from "../ui/language_inherited.tsx";
import { AppColors } from "../ui/theme.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";

export interface CheckoutScreenProps {
  /** The merchant id of the store whose cart is checked out. */
  mid: number;
}

export function CheckoutScreen({ mid }: CheckoutScreenProps) {
  const { tr } = useLanguage();
  return (
    <div
      className="placeholder-page"
      data-testid="checkout-screen"
      data-mid={mid}
      style={{ flexDirection: "column" }}
    >
      <CustomAppBar title={tr("checkout")} backgroundColor={AppColors.darkBlue} />
      <div className="placeholder-page">{`${tr("merchant")} ${mid}`}</div>
    </div>
  );
}
