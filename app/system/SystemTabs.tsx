import type { ReactNode } from "react";
import { selectedTabOf, TabList, TabPanel } from "../ui/TabList";
import "./SystemTabs.css";

export interface TabItem<K extends string> {
  key: K;
  label: string;
}

export interface SystemTabsProps<K extends string> {
  /** Accessible name of the tab list. */
  label: string;
  /** Prefix of the element ids that tie each tab to its panel. */
  idBase: string;
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (key: K) => void;
  /** The selected tab's content; only that content is drawn. */
  children: ReactNode;
}

/**
 * The system section's tab bar of pills with its one panel. Every arrow key moves the selection
 * and the focus together; only the selected tab is in the Tab order.
 */
export function SystemTabs<K extends string>({
  label,
  idBase,
  tabs,
  selected,
  onSelect,
  children,
}: SystemTabsProps<K>) {
  const items = tabs.map((tab) => ({ id: tab.key, content: tab.label, className: "tab-list__tab" }));
  // The panel is named by the tab the list shows as selected, the first one for an unknown key.
  const current = selectedTabOf(items, selected);
  return (
    <>
      <TabList
        label={label}
        idBase={idBase}
        className="tab-list"
        arrows="all"
        selected={selected}
        onSelect={onSelect}
        tabs={items}
      />
      <TabPanel idBase={idBase} selected={current?.id ?? ""} className="tab-list__panel">
        {children}
      </TabPanel>
    </>
  );
}
