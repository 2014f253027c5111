/*
 * Draws the profile tab from its props alone, without state or requests. The user supplies the
 * name and the role label, while the users list serves just for the head count in the team card.
 * Both shortcuts hand control back through callbacks, so changing tabs stays the parent's job. The
 * session length, the ACTIVO mark and the access texts are fixed strings, not read from the user.
 */
import { activeStaff } from "../model/counts";
import { roleLabel } from "../model/roles";
import type { DemoUser } from "../model/wire";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { Icon } from "../ui/Icon";
import { ToneDot, ToneText } from "../ui/ToneMarks";
import "./ProfileScreen.css";

export interface ProfileScreenProps {
  user: DemoUser;
  /**
   * May include inactive accounts: activeStaff picks out the ones to count, so the caller passes
   * the list unfiltered.
   */
  users: DemoUser[];
  /**
   * The parent decides what opening means, including whether a toast goes with it.
   */
  onOpenConfig: () => void;
  onOpenAgents: () => void;
}

/** The signed-in user's demo profile, with shortcuts to the configuration and the agents centre. */
export function ProfileScreen({ user, users, onOpenConfig, onOpenAgents }: ProfileScreenProps) {
  // Worked out once because it is drawn twice, under the name and in the Perfil row, and the two
  // must agree.
  const label = roleLabel(user.role);
  return (
    <div className="profile">
      <div className="profile__head">
        <span className="profile__avatar">
          <Icon name="user" size={36} />
        </span>
        <div className="profile__who">
          <DemoBadge>SESIÓN DEMO</DemoBadge>
          <h4 className="profile__name">{user.name}</h4>
          <p className="profile__role">{label} · entorno NEO-LATIR</p>
        </div>
        <span className="live-mark profile__status">
          <ToneDot tone="success" />
          <ToneText tone="success">ACTIVO</ToneText>
        </span>
      </div>

      <div className="profile__cards">
        <section className="profile__card" aria-labelledby="profile-access">
          <Icon name="shield" />
          <h5 id="profile-access">Acceso clínico</h5>
          <p>Rol temporal con permisos definidos para este entorno simulado.</p>
          <dl className="profile__pairs">
            <dt>Perfil</dt>
            <dd>{label}</dd>
            <dt>Sesión</dt>
            <dd>Temporal · 30 min</dd>
            <dt>Datos</dt>
            <dd>Solo simulación</dd>
          </dl>
        </section>
        <section className="profile__card" aria-labelledby="profile-attention">
          <Icon name="bell" />
          <h5 id="profile-attention">Preferencias de atención</h5>
          <p>El audio y las alertas siguen la configuración visible del sistema.</p>
          <Button onClick={onOpenConfig}>Abrir configuración</Button>
        </section>
        <section className="profile__card" aria-labelledby="profile-team">
          <Icon name="people" />
          <h5 id="profile-team">Equipo conectado</h5>
          <p>{activeStaff(users).length} usuarios demo activos en este centro de monitoreo.</p>
          <Button onClick={onOpenAgents}>Ver Centro Quorix</Button>
        </section>
      </div>

      <HealthDisclaimer />
    </div>
  );
}
