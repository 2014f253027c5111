import { Icon } from "../ui/Icon";
import type { DemoRoleCard } from "./demo-roles";

export interface RoleCardProps {
  card: DemoRoleCard;
  selected: boolean;
  /** True while any entry is being opened: every card waits. */
  entering: boolean;
  onEnter: () => void;
}

/** One demo role with its entry button. */
export function RoleCard({ card, selected, entering, onEnter }: RoleCardProps) {
  return (
    <div className={selected ? "demo-login-role is-selected" : "demo-login-role"} data-selected={selected}>
      <span className="demo-login-role-icon">
        <Icon name={card.icon} size={22} />
      </span>
      <div className="demo-login-role-text">
        <strong>{card.label}</strong>
        <span>{card.description}</span>
        <small>Expira en 30 min · datos simulados</small>
      </div>
      <button
        type="button"
        className="demo-login-enter"
        aria-label={`Abrir sesión demo temporal de ${card.label}`}
        disabled={entering}
        onClick={onEnter}
      >
        {entering && selected ? "ABRIENDO…" : "ENTRAR"}
      </button>
    </div>
  );
}
