/**
 * The order list page. For now it only stands where the order list will open (a notification tap
 * pushes it with the order to bring to the top); the list itself follows.
 */
import { AppColors } from "../ui/theme.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import "./my_order_screen.css";

export interface MyOrderScreenProps {
  /** An order or receipt number to bring to the top. */
  payload?: string | null;
}

export function MyOrderScreen({ payload = null }: MyOrderScreenProps) {
  return (
    <div className="my-order-screen" data-testid="my-order-screen" data-payload={payload ?? ""}>
      <CustomAppBar title="My Orders" backgroundColor={AppColors.darkBlue} />
      <div className="placeholder-page" />
    </div>
  );
}
