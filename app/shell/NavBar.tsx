/*
 * Turns each entry, in the order given, into a button whose click passes that entry's view to
 * `onSelect`. It keeps no state, so the marked button follows `current` alone, and `memo` skips
 * the drawing while all three props stay identical.
 */
import { memo } from "react";
import { Icon } from "../ui/Icon";
import type { NavEntry } from "./nav-entries";
import "./nav-bar.css";
import type { ViewId } from "./views";

export interface NavBarProps {
  /**
   * Each `view` serves as a React key, so none may appear twice.
   */
  entries: readonly NavEntry[];
  current: ViewId;
  onSelect: (view: ViewId) => void;
}

/** The main navigation: one button per view, the current one marked. */
export const NavBar = memo(function NavBar({ entries, current, onSelect }: NavBarProps) {
  return (
    <nav className="nav-bar" aria-label="Navegación principal">
      {entries.map((entry) => (
        <button
          key={entry.view}
          type="button"
          className="nav-bar-entry"
          aria-label={`Abrir área ${entry.label}`}
          aria-current={entry.view === current ? "page" : undefined}
          onClick={() => onSelect(entry.view)}
        >
          <Icon name={entry.icon} size={20} />
          <span>{entry.label}</span>
        </button>
      ))}
    </nav>
  );
});
