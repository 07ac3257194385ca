/**
 * The selection of a tab bar. A tap tells the listeners even when it picks the selected tab again,
 * so a screen whose shown content can differ from the highlighted tab still hears the choice.
 */
import { ChangeNotifier } from "./change_notifier.ts";

export class TabController extends ChangeNotifier {
  readonly length: number;
  index: number;
  /** Our tab bar switches at once; kept for listeners written against an animated bar. */
  readonly indexIsChanging = false;

  constructor(length: number, initialIndex = 0) {
    super();
    this.length = length;
    this.index = Math.min(Math.max(initialIndex, 0), Math.max(length - 1, 0));
  }

  animateTo(index: number): void {
    if (index < 0 || index >= this.length) return;
    this.index = index;
    this.notifyListeners();
  }

  /** Moves the highlight without telling the listeners (the screen already shows that tab). */
  setIndexSilently(index: number): void {
    if (index >= 0 && index < this.length) this.index = index;
  }
}
