/*
 * Lets the user browse alert codes and home profiles and try out their tones. Two selected ids and
 * one alert flag are the whole state; the code and profile on show are looked up from those ids on
 * each render. Selecting in either tab list goes through a handler that also drops the alert and
 * plays a click, while the buttons below play the tone of the row on show and raise a toast.
 * HomeProfileDetail receives the flag and two callbacks, so raising and resetting the alert stays
 * in this component.
 */
import { type CSSProperties, memo, useId, useState } from "react";
import { roleVar } from "../model/colors";
import type { Flash, PlaySound } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { TabList, TabPanel } from "../ui/TabList";
import { WristbandVisual } from "../ui/WristbandVisual";
import { ALERT_CODES, type AlertCodeId, alertCodeById, codeTestLabel } from "./alert-codes";
import { HomeProfileDetail } from "./HomeProfileDetail";
import { HOME_PROFILES, type HomeProfileId, homeProfileById } from "./home-profiles";
import "../ui/panel.css";
import "./AlertCodesPanel.css";

/**
 * Both callbacks run from user actions and not while rendering. The panel is memoised, so passing
 * the same functions again lets React skip it.
 */
export interface AlertCodesPanelProps {
  playSound: PlaySound;
  flash: Flash;
}

/** The colour a code paints its tab, detail and button with, as a custom property. */
function codeColor(role: string): CSSProperties {
  // The cast is needed because React's style type does not list custom properties. Elements inside
  // inherit the value, so setting it once on a tab or on the detail is enough for their style
  // rules.
  return { "--code": role } as CSSProperties;
}

/**
 * The alert language of the system: three colour codes with meaning, example, protocol and
 * tone, and three home profiles whose sample alert can be raised and reset. It calls no
 * server action; its only effects are tones and toasts.
 */
export const AlertCodesPanel = memo(function AlertCodesPanel({ playSound, flash }: AlertCodesPanelProps) {
  const headingId = useId();
  // Each tab list shares its id base with the panel it controls. Two separate bases keep the code
  // tabs and the profile tabs from being wired to each other's panel.
  const codeTabs = useId();
  const profileTabs = useId();
  const [codeId, setCodeId] = useState<AlertCodeId>("yellow");
  const [profileId, setProfileId] = useState<HomeProfileId>("child");
  // One flag serves all the profiles, not one for each. It therefore has to be cleared when the
  // profile changes, or the next profile would appear in alert without its tone or toast having
  // been triggered.
  const [alertActive, setAlertActive] = useState(false);
  // Looked up from the id instead of being stored, so the selected tab, the detail, its colour and
  // the tone of the test button come from the same row.
  const code = alertCodeById(codeId);
  const profile = homeProfileById(profileId);

  // Also ends a running home alert, so a newly chosen code is not shown beside the alarm of an
  // earlier scenario. Choosing the current code again does the same and sounds the click too.
  function chooseCode(id: AlertCodeId) {
    setCodeId(id);
    setAlertActive(false);
    playSound("click");
  }

  // Clears the flag together with the change of id; React batches both updates, so the new profile
  // is first drawn at rest. From the athlete in alert at 174 lpm, a move to the grandfather shows
  // 72 lpm and 96 %, not the 92 % of his alert.
  function chooseProfile(id: HomeProfileId) {
    setProfileId(id);
    setAlertActive(false);
    playSound("click");
  }

  return (
    <section className="panel panel--stack alert-codes" aria-labelledby={headingId}>
      <header className="alert-codes__head">
        <div>
          <p className="alert-codes__marks">
            <SimulationBadge />
            <DemoBadge>SONIDO + COLOR + PROTOCOLO</DemoBadge>
          </p>
          <h2 id={headingId} className="panel__heading">
            Códigos y escenarios de monitoreo
          </h2>
          <p className="panel__line">
            Explora el lenguaje de alertas y tres perfiles domiciliarios del sistema.
          </p>
        </div>
        <div className="alert-codes__device">
          <WristbandVisual compact />
          <p className="alert-codes__online">
            <span className="alert-codes__dot" aria-hidden="true" />
            NEO-LATIR EN LÍNEA
          </p>
        </div>
      </header>

      <TabList
        label="Códigos de alerta"
        idBase={codeTabs}
        className="alert-codes__tabs"
        selected={code.id}
        onSelect={chooseCode}
        tabs={ALERT_CODES.map((row) => ({
          id: row.id,
          className: "alert-codes__tab",
          style: codeColor(roleVar(row.color)),
          content: (
            <>
              <span className="alert-codes__light" aria-hidden="true" />
              <span className="alert-codes__tab-text">
                <span className="alert-codes__tab-label">{row.label}</span>{" "}
                <span className="alert-codes__tab-title">{row.title}</span>
              </span>
            </>
          ),
        }))}
      />

      <TabPanel
        idBase={codeTabs}
        selected={code.id}
        className="alert-codes__detail"
        style={codeColor(roleVar(code.color))}
      >
        <div className="alert-codes__meaning">
          <p className="panel__caption">SIGNIFICADO</p>
          <h3 className="alert-codes__title">{code.title}</h3>
          <p className="alert-codes__text">{code.meaning}</p>
          <div className="alert-codes__example">
            <strong>Ejemplo demo</strong>
            <p>{code.example}</p>
          </div>
        </div>
        <div className="alert-codes__protocol">
          <p className="panel__caption">PROTOCOLO DE EJEMPLO</p>
          <ol className="alert-codes__steps">
            {code.protocol.map((step, index) => (
              <li key={step}>
                <span className="alert-codes__step-number" aria-hidden="true">
                  {index + 1}
                </span>
                {step}
              </li>
            ))}
          </ol>
          <Button
            wide
            className="alert-codes__try"
            onClick={() => {
              // Leaves the state untouched, so trying a code's tone does not end a home alert that
              // is active below.
              playSound(code.sound);
              flash(`${code.label}: protocolo demo activado.`);
            }}
          >
            {codeTestLabel(code)}
          </Button>
        </div>
      </TabPanel>

      <div className="alert-codes__home-head">
        <div>
          <p className="panel__caption">ESCENARIOS DESDE CASA</p>
          <h3 className="alert-codes__home-heading">La misma app, tres contextos</h3>
        </div>
        <SimulationBadge />
      </div>

      <TabList
        label="Perfiles de monitoreo desde casa"
        idBase={profileTabs}
        className="alert-codes__profiles"
        selected={profile.id}
        onSelect={chooseProfile}
        tabs={HOME_PROFILES.map((row) => ({
          id: row.id,
          className: "alert-codes__profile-tab",
          content: (
            <>
              <span className="alert-codes__profile-icon">
                <Icon name={row.icon} size={22} />
              </span>
              <span className="alert-codes__tab-text">
                <span className="alert-codes__profile-label">{row.label}</span>{" "}
                <span className="alert-codes__profile-name">{row.name}</span>
              </span>
            </>
          ),
        }))}
      />

      <HomeProfileDetail
        idBase={profileTabs}
        profile={profile}
        alertActive={alertActive}
        onSimulate={() => {
          // On a repeat the flag is already true and the view stays as it is, but the tone and
          // toast run again, which is what the "Repetir alerta y sonido" label promises.
          setAlertActive(true);
          playSound(profile.sound);
          flash(`${profile.label}: alerta de ejemplo activada · SIMULACIÓN.`);
        }}
        onReset={() => {
          // Runs whether or not an alert is active: the confirm tone and the toast follow each
          // press. The selected profile and code are kept.
          setAlertActive(false);
          playSound("confirm");
          flash(`${profile.label}: monitoreo restablecido.`);
        }}
      />

      <HealthDisclaimer />
    </section>
  );
});
