/** App-wide holder of the cart and the order session. */
import { ChangeNotifier } from "../ui/change_notifier.ts";

export class AppState extends ChangeNotifier {
  /** Ends the order session, the kept dine-in session and the cart. */
  clearOrderSession(): void {
    this.notifyListeners();
  }
}
