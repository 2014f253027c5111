/*
 * Draws the panel of the selected home profile, in either a stable or an alarmed look. It keeps no
 * state: the parent owns `alertActive`, and the two buttons only call back to it. That one flag
 * picks the figures through `shownFigures` and also switches the panel's class, badge, trend
 * colour and button label, so they change in the same render and cannot disagree.
 */
import { type ColorRole, roleVar } from "../model/colors";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { TabPanel } from "../ui/TabList";
import { TrendLine } from "../ui/TrendLine";
import { type HomeProfile, shownFigures } from "./home-profiles";
import "../ui/panel.css";
import "./HomeProfileDetail.css";

/** Colours of the profile's state badge. */
const ALERT_ROLE: ColorRole = "danger";
/**
 * Stands for every moment without an active alert; the badge has no third state.
 */
const STABLE_ROLE: ColorRole = "success";

export interface HomeProfileDetailProps {
  /** The base of the profile tab list's ids, which names this panel after its tab. */
  idBase: string;
  /**
   * Supplies the texts and, through its id, the tab this panel belongs to, so it has to be the
   * profile whose tab is selected.
   */
  profile: HomeProfile;
  /**
   * Affects how the profile is shown, not its sample texts: the example alert and the response
   * route are visible in both states.
   */
  alertActive: boolean;
  /**
   * Can be called while the alert is already active, when the button offers to repeat it, so the
   * parent must accept repeated calls.
   */
  onSimulate: () => void;
  /**
   * Offered in the stable state too, so a call may find nothing to reset.
   */
  onReset: () => void;
}

/** One home profile as its monitor shows it, with its sample alert, response route and buttons. */
export function HomeProfileDetail({
  idBase,
  profile,
  alertActive,
  onSimulate,
  onReset,
}: HomeProfileDetailProps) {
  // Both figures come from one call with the same flag, so they describe the same moment. The
  // trend line is drawn around this heart rate as well, which keeps it in step with the number
  // above it.
  const { heartRate, saturation } = shownFigures(profile, alertActive);
  return (
    <TabPanel
      idBase={idBase}
      selected={profile.id}
      className={alertActive ? "home-profile home-profile--alert" : "home-profile"}
    >
      <div className="home-profile__monitor">
        <div className="home-profile__top">
          <div>
            <p className="panel__caption">{profile.label}</p>
            <h4 className="home-profile__name">{profile.name}</h4>
          </div>
          {/* The badge's pale tint sits on the plain surface, so it reads on the alarmed ground too. */}
          <span className="home-profile__state">
            {alertActive ? (
              <DemoBadge tone={ALERT_ROLE}>ALERTA ACTIVA</DemoBadge>
            ) : (
              <DemoBadge tone={STABLE_ROLE}>ESTABLE</DemoBadge>
            )}
          </span>
        </div>
        <dl className="home-profile__figures">
          <div>
            <dt>FC</dt>
            <dd>
              {heartRate}
              <span> lpm</span>
            </dd>
          </div>
          <div>
            <dt>SpO₂</dt>
            <dd>
              {saturation}
              <span> %</span>
            </dd>
          </div>
        </dl>
        <TrendLine value={heartRate} color={roleVar(alertActive ? "danger" : "accent")} large />
        <p className="home-profile__activity">{profile.activity}</p>
      </div>
      <div className="home-profile__response">
        <div>
          <p className="panel__caption">ALERTA DE EJEMPLO</p>
          <p className="home-profile__text">{profile.alert}</p>
        </div>
        <div>
          <p className="panel__caption">RUTA DE RESPUESTA</p>
          <p className="home-profile__text">{profile.route}</p>
        </div>
        <div className="home-profile__buttons">
          <Button variant="danger" wide onClick={onSimulate}>
            {alertActive ? "Repetir alerta y sonido" : "Simular alerta del perfil"}
          </Button>
          <Button wide onClick={onReset}>
            Restablecer
          </Button>
        </div>
      </div>
    </TabPanel>
  );
}
