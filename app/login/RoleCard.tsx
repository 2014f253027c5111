import { useEffect, useRef } from "react";
import { StartIcon } from "../ui/StartIcon";
import type { DemoRoleCard } from "./demo-roles";

export interface RoleCardProps {
  card: DemoRoleCard;
  selected: boolean;
  /** True while any entry is being opened: every card waits. */
  entering: boolean;
  /** The failure line of the last entry, drawn in the pressed card too; null when none. */
  failure: string | null;
  onEnter: () => void;
}

/**
 * The button's name starts with the word it shows, so that speaking that word finds it,
 * and goes on with what it does.
 */
export function enterButtonName(label: string, opening: boolean): string {
  return `${opening ? "Abriendo…" : "Entrar."} Abrir sesión demo temporal de ${label}`;
}

/** One demo role with its entry button. */
export function RoleCard({ card, selected, entering, failure, onEnter }: RoleCardProps) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  const opening = entering && selected;
  const failedHere = selected && failure !== null;

  // The button is disabled while the entry is pending, which takes focus from it; after a
  // failure focus comes back to the button that was pressed, unless the visitor moved on.
  useEffect(() => {
    if (!failedHere) return;
    const active = document.activeElement;
    if (active === null || active === document.body || active === buttonRef.current) {
      buttonRef.current?.focus();
    }
  }, [failedHere]);

  return (
    <div className={selected ? "demo-login-role is-selected" : "demo-login-role"} data-selected={selected}>
      <span className="demo-login-role-icon">
        <StartIcon name={card.icon} size={22} />
      </span>
      <div className="demo-login-role-text">
        <strong>{card.label}</strong>
        <span>{card.description}</span>
        <small>Expira en 30 min · datos simulados</small>
      </div>
      <button
        ref={buttonRef}
        type="button"
        className="demo-login-enter"
        aria-label={enterButtonName(card.label, opening)}
        disabled={entering}
        onClick={onEnter}
      >
        {opening ? "ABRIENDO…" : "ENTRAR"}
      </button>
      {/* A copy where the eye is; the page's own failure line is the one announced. */}
      {failedHere && <p className="demo-login-role-failure">{failure}</p>}
    </div>
  );
}
