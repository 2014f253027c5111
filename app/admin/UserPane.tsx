import { roleLabel } from "../model/roles";
import type { DemoUser } from "../model/wire";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { FormRefusal } from "../ui/FormRefusal";
import "./DetailPane.css";

export interface UserPaneProps {
  user: DemoUser;
  changing: boolean;
  onToggle: () => void;
  /** The failure of this user's last change, shown under the switch until the next one; null when none. */
  refusal: unknown;
}

/** A staff user's access, with the switch that activates or deactivates the account. */
export function UserPane({ user, changing, onToggle, refusal }: UserPaneProps) {
  return (
    <section className="detail-pane" aria-labelledby="detail-pane-name">
      <div>
        <DemoBadge tone="gold">PERSONAL · DEMO</DemoBadge>
        <h3 id="detail-pane-name">{user.name}</h3>
        <p className="detail-pane__sub">
          {roleLabel(user.role)} · usuario {user.username}
        </p>
      </div>
      <div className="detail-pane__box">
        <span className="detail-pane__box-label">Estado de acceso</span>
        <strong>{user.active ? "Activo" : "Inactivo"}</strong>
        <span className="detail-pane__sub">
          Rol operativo en el entorno simulado. La sesión mantiene su vencimiento temporal de 30 minutos.
        </span>
      </div>
      <Button variant={user.active ? "danger" : "primary"} wide disabled={changing} onClick={onToggle}>
        {user.active ? "Desactivar usuario demo" : "Activar usuario demo"}
      </Button>
      <FormRefusal error={refusal} />
    </section>
  );
}
