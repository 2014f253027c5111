import { type CSSProperties, type KeyboardEvent, type ReactNode, useRef } from "react";
import { tabIndexAfterKey } from "./tab-movement";

export interface PanelTab<Id extends string> {
  id: Id;
  content: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export interface PanelTabsProps<Id extends string> {
  /** The accessible name of the tab list. */
  label: string;
  /** A base from `useId`, shared with the tab panel through `tabId` and `tabPanelId`. */
  idBase: string;
  tabs: readonly PanelTab<Id>[];
  selected: Id;
  /** Called on a press, and when the arrow keys, Home or End move to a tab. */
  onSelect: (id: Id) => void;
  className?: string;
}

export function tabId(idBase: string, id: string): string {
  return `${idBase}-tab-${id}`;
}

export function tabPanelId(idBase: string): string {
  return `${idBase}-panel`;
}

/**
 * A tab list whose focus moves with the arrow keys, Home and End (only the selected tab is in
 * the tab order), and which selects the tab it moves to. The caller draws the tab panel.
 */
export function PanelTabs<Id extends string>({
  label,
  idBase,
  tabs,
  selected,
  onSelect,
  className,
}: PanelTabsProps<Id>) {
  const buttons = useRef(new Map<Id, HTMLButtonElement>());

  function move(event: KeyboardEvent<HTMLDivElement>) {
    const current = tabs.findIndex((tab) => tab.id === selected);
    const next = tabs[tabIndexAfterKey(event.key, Math.max(0, current), tabs.length) ?? -1];
    if (!next) return;
    event.preventDefault();
    buttons.current.get(next.id)?.focus();
    if (next.id !== selected) onSelect(next.id);
  }

  return (
    <div role="tablist" aria-label={label} className={className} onKeyDown={move}>
      {tabs.map((tab) => {
        const isSelected = tab.id === selected;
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
