import { type KeyboardEvent, type ReactNode, useRef } from "react";
import "./TabList.css";

export interface TabItem<K extends string> {
  key: K;
  label: string;
}

export interface TabListProps<K extends string> {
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

export function tabId(idBase: string, key: string): string {
  return `${idBase}-tab-${key}`;
}

function panelId(idBase: string): string {
  return `${idBase}-panel`;
}

/** Where the arrow, Home and End keys move from a tab, wrapping at both ends; undefined for other keys. */
export function movedTabIndex(key: string, index: number, count: number): number | undefined {
  if (count === 0) return undefined;
  if (key === "ArrowRight" || key === "ArrowDown") return (index + 1) % count;
  if (key === "ArrowLeft" || key === "ArrowUp") return (index - 1 + count) % count;
  if (key === "Home") return 0;
  if (key === "End") return count - 1;
  return undefined;
}

/**
 * A tab bar with one panel. Tabs follow the roving-focus pattern: only the selected tab is in the
 * Tab order, the arrow keys move the selection and the focus together.
 */
export function TabList<K extends string>({
  label,
  idBase,
  tabs,
  selected,
  onSelect,
  children,
}: TabListProps<K>) {
  const buttons = useRef(new Map<K, HTMLButtonElement>());
  const selectedIndex = Math.max(
    0,
    tabs.findIndex((tab) => tab.key === selected),
  );

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>) {
    const next = movedTabIndex(event.key, selectedIndex, tabs.length);
    const tab = next === undefined ? undefined : tabs[next];
    if (!tab) return;
    event.preventDefault();
    onSelect(tab.key);
    buttons.current.get(tab.key)?.focus();
  }

  return (
    <>
      <div className="tab-list" role="tablist" aria-label={label}>
        {tabs.map((tab, index) => {
          const isSelected = index === selectedIndex;
          return (
            <button
              key={tab.key}
              ref={(element) => {
                if (element) buttons.current.set(tab.key, element);
                else buttons.current.delete(tab.key);
              }}
              type="button"
              role="tab"
              id={tabId(idBase, tab.key)}
              aria-selected={isSelected}
              aria-controls={isSelected ? panelId(idBase) : undefined}
              tabIndex={isSelected ? 0 : -1}
              className={isSelected ? "tab-list__tab tab-list__tab--selected" : "tab-list__tab"}
              onClick={() => onSelect(tab.key)}
              onKeyDown={onKeyDown}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div
        className="tab-list__panel"
        role="tabpanel"
        id={panelId(idBase)}
        aria-labelledby={tabId(idBase, tabs[selectedIndex]?.key ?? "")}
      >
        {children}
      </div>
    </>
  );
}
