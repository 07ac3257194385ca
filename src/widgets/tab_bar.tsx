/**
 * A row of tabs under a {@link TabController}: one or two tabs share the width; three or more keep
 * their own width and scroll, starting at the left.
 */
import { useListenable } from "../ui/holders.tsx";
import type { TabController } from "../ui/tab_controller.ts";
import "./tab_bar.css";

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
  label?: string;
}

export function TabBar({ controller, labels, label }: TabBarProps) {
  useListenable(controller);
  const scrollable = labels.length >= 3;
  return (
    <div className={`tab-bar${scrollable ? " tab-bar--scrollable" : ""}`} role="tablist" aria-label={label}>
      {labels.map((text, i) => {
        const selected = controller.index === i;
        return (
          <button
            key={`${i}:${text}`}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`tab-bar__tab${selected ? " is-selected" : ""}`}
            onClick={() => controller.animateTo(i)}
          >
            <span className="tab-bar__label">{text}</span>
          </button>
        );
      })}
    </div>
  );
}
