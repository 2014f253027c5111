import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from "react";
import { type TabArrowKeys, tabIndexAfterKey } from "./tab-movement";

export interface Tab<Id extends string> {
  id: Id;
  content: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export interface TabListProps<Id extends string> {
  /** The accessible name of the tab list. */
  label: string;
  /** A base from `useId`, shared with the tab panel through `tabId` and `tabPanelId`. */
  idBase: string;
  tabs: readonly Tab<Id>[];
  /** The selected tab; an id that names no tab selects the first one. */
  selected: Id;
  /** Called on a press, and when a key moves to another tab. */
  onSelect: (id: Id) => void;
  /** Which arrow keys move between tabs (Home and End always do). */
  arrows?: TabArrowKeys;
  className?: string;
}

export function tabId(idBase: string, id: string): string {
  return `${idBase}-tab-${id}`;
}

export function tabPanelId(idBase: string): string {
  return `${idBase}-panel`;
}

/** The tab that counts as selected: the one named, or else the first. */
export function selectedTabOf<Id extends string>(
  tabs: readonly Tab<Id>[],
  selected: Id,
): Tab<Id> | undefined {
  return tabs.find((tab) => tab.id === selected) ?? tabs[0];
}

/**
 * A tab list whose focus moves with the arrow keys, Home and End (only the selected tab is in
 * the tab order), and which selects the tab it moves to. The caller draws the tab panel, for
 * instance with `TabPanel`.
 */
export function TabList<Id extends string>({
  label,
  idBase,
  tabs,
  selected,
  onSelect,
  arrows,
  className,
}: TabListProps<Id>) {
  const buttons = useRef(new Map<Id, HTMLButtonElement>());
  const current = selectedTabOf(tabs, selected);

  function move(event: KeyboardEvent<HTMLDivElement>) {
    const index = current === undefined ? 0 : tabs.indexOf(current);
    const next = tabs[tabIndexAfterKey(event.key, index, tabs.length, arrows) ?? -1];
    if (!next) return;
    event.preventDefault();
    buttons.current.get(next.id)?.focus();
    // A key that stays on the selected tab (Home on the first) selects nothing again.
    if (next !== current) onSelect(next.id);
  }

  return (
    <div role="tablist" aria-label={label} className={className} onKeyDown={move}>
      {tabs.map((tab) => {
        const isSelected = tab === current;
        return (
          <button
            key={tab.id}
            ref={(button) => {
              if (button) buttons.current.set(tab.id, button);
              else buttons.current.delete(tab.id);
            }}
            type="button"
            role="tab"
            id={tabId(idBase, tab.id)}
            aria-selected={isSelected}
            aria-controls={isSelected ? tabPanelId(idBase) : undefined}
            tabIndex={isSelected ? 0 : -1}
            className={tab.className}
            style={tab.style}
            onClick={() => onSelect(tab.id)}
          >
            {tab.content}
          </button>
        );
      })}
    </div>
  );
}

export interface TabPanelProps {
  /** The same base as the tab list's. */
  idBase: string;
  /** The id of the tab that names the panel. */
  selected: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** The panel of a `TabList`, named by its selected tab. */
export function TabPanel({ idBase, selected, className, style, children }: TabPanelProps) {
  return (
    <div
      role="tabpanel"
      id={tabPanelId(idBase)}
      aria-labelledby={tabId(idBase, selected)}
      className={className}
      style={style}
    >
      {children}
    </div>
  );
}
