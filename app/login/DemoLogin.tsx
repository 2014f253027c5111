import { memo, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Role } from "../model/wire";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { DEMO_ROLES, INITIAL_ROLE } from "./demo-roles";
import { type DemoSession, sessionFromEntry } from "./demo-session";
import { LoginPresentation } from "./LoginPresentation";
import "./demo-login.css";
import { EcgBackground } from "./EcgBackground";
import { RoleCard } from "./RoleCard";

export const ENTRY_FAILED_LINE = "No fue posible abrir la sesión demo. Intenta de nuevo.";

// The unchanging parts of the screen keep their first drawing while the role cards change.
const LoginBackdrop = memo(EcgBackground);
const LoginDisclaimer = memo(function LoginDisclaimer() {
  return <HealthDisclaimer className="demo-login-disclaimer" />;
});

export interface DemoLoginProps {
  /** Takes the new session; the entry stays pending until what it returns has settled. */
  onLogin: (session: DemoSession) => void | Promise<void>;
}

/**
 * The presentation page and the entry by demo role; each entry opens a fresh session. It draws
 * again only for its own state: the shell's redraws while the login shows (the session store
 * becoming readable, say) leave it as it is.
 */
export const DemoLogin = memo(function DemoLogin({ onLogin }: DemoLoginProps) {
  const [selected, setSelected] = useState<Role>(INITIAL_ROLE);
  const entry = useSpaceMutation({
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
      <LoginBackdrop />
      <main className="demo-login-card">
        <div className="demo-login-intro">
          <LoginPresentation />
          {entry.isError && (
            <p className="demo-login-failure" role="alert">
              {ENTRY_FAILED_LINE}
            </p>
          )}
          <LoginDisclaimer />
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
                failure={entry.isError ? ENTRY_FAILED_LINE : null}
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
});
