/**
 * The order list page. For now it only stands where the order list will open (a notification tap
 * pushes it with the order to bring to the top); the list itself follows.
 */
import type { RouteOptions } from "../ui/navigator.ts";
import { AppColors } from "../ui/theme.ts";
import { CustomAppBar } from "../widgets/custom_app_bar.tsx";
import "./my_order_screen.css";

export interface MyOrderScreenProps {
  /** An order or receipt number to bring to the top. */
  payload?: string | null;
}

export const MY_ORDER_ROUTE = "my_order";

export function MyOrderScreen({ payload = null }: MyOrderScreenProps) {
  return (
    <div className="my-order-screen" data-testid="my-order-screen" data-payload={payload ?? ""}>
      <CustomAppBar title="My Orders" backgroundColor={AppColors.darkBlue} />
      <div className="placeholder-page" />
    </div>
  );
}

/** The plain page route of the order list, as the notification tap pushes it. */
export function myOrderRoute(payload: string | null = null): RouteOptions {
  return { name: MY_ORDER_ROUTE, arguments: payload, builder: () => <MyOrderScreen payload={payload} /> };
}
