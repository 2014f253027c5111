import { useState } from "react";
import { bindMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Role } from "../model/wire";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { Icon } from "../ui/Icon";
import { WristbandVisual } from "../ui/WristbandVisual";
import { BrandRow } from "./BrandRow";
import { DEMO_ROLES, INITIAL_ROLE } from "./demo-roles";
import { type DemoSession, sessionFromEntry } from "./demo-session";
import "./demo-login.css";
import { EcgBackground } from "./EcgBackground";
import { PhotoCollage } from "./PhotoCollage";
import { RoleCard } from "./RoleCard";

export const ENTRY_FAILED_LINE = "No fue posible abrir la sesión demo. Intenta de nuevo.";

export interface DemoLoginProps {
  onLogin: (session: DemoSession) => void;
}

/** The presentation page and the entry by demo role; each entry opens a fresh session. */
export function DemoLogin({ onLogin }: DemoLoginProps) {
  const [selected, setSelected] = useState<Role>(INITIAL_ROLE);
  const entry = bindMutation({
    mutationFn: (role: Role) => spaceActions.enterDemo({ role }),
    onSuccess: (result) => onLogin(sessionFromEntry(result)),
  });

  const enter = (role: Role) => {
    if (entry.isPending) return;
    setSelected(role);
    entry.mutate(role);
  };

  return (
    <div className="demo-login">
      <EcgBackground />
      <main className="demo-login-card">
        <div className="demo-login-intro">
          <BrandRow />
          <div className="demo-login-pitch">
            <span className="demo-login-eyebrow">SALUD CONECTADA</span>
            <h1>
              Tu corazón,
              <br />
              <em>siempre cerca.</em>
            </h1>
            <p>Monitoreo para cada etapa de la vida, del hogar al hospital.</p>
          </div>
          <PhotoCollage />
          <div className="demo-login-device">
            <WristbandVisual />
            <div>
              <strong>NEO-LATIR</strong>
              <span>Brazalete blanco · módulo clínico · SOS</span>
            </div>
          </div>
          <div className="demo-login-info">
            <Icon name="shield" size={24} />
            <div>
              <strong>Sesión aislada de 30 minutos</strong>
              <span>
                El acceso expira automáticamente y se guarda solo durante esta pestaña. Todos los datos son de
                simulación.
              </span>
            </div>
          </div>
          {entry.isError && (
            <p className="demo-login-failure" role="alert">
              {ENTRY_FAILED_LINE}
            </p>
          )}
          <HealthDisclaimer className="demo-login-disclaimer" />
        </div>
        <section className="demo-login-access" aria-label="Acceso temporal por rol">
          <span className="demo-login-eyebrow">ACCESO TEMPORAL</span>
          <h2>Selecciona un perfil demo</h2>
          <p className="demo-login-access-line">
            Cada entrada genera un token nuevo en el servidor; no existe una clave administrativa
            reutilizable.
          </p>
          <div className="demo-login-roles">
            {DEMO_ROLES.map((card) => (
              <RoleCard
                key={card.role}
                card={card}
                selected={card.role === selected}
                entering={entry.isPending}
                onEnter={() => enter(card.role)}
              />
            ))}
          </div>
          <p className="demo-login-closing">
            <strong>SIMULACIÓN</strong> Sin pacientes reales ni credenciales permanentes.
          </p>
        </section>
      </main>
    </div>
  );
}
