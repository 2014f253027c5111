/*
 * Draws the system area: a header, a tab bar and one panel whose content is chosen from the
 * selected tab. The drafts of both configuration forms are held here, above the panel, so they
 * survive tab changes even though the panel's content is rebuilt each time. Saving sends a draft
 * with the session token through a mutation; on success a message is flashed and the Dashboard is
 * refreshed, which brings new lists in through the props. A press on the tab bar only changes the
 * selection, while a shortcut inside a tab also asks for focus to follow.
 */
import { useEffect, useId, useState } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type {
  AddUserArgs,
  Dashboard,
  DemoSettings,
  DemoUser,
  UpdateSettingsArgs,
  WithSession,
} from "../model/wire";
import type { Flash, Refresh } from "../shell/shell-ops";
import { DemoBadge } from "../ui/DemoBadge";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { SimulationBadge } from "../ui/SimulationBadge";
import { tabId } from "../ui/TabList";
import { AgentsCentrePanel } from "./AgentsCentrePanel";
import { ConfigScreen } from "./ConfigScreen";
import { ConnectedSystemPanel } from "./ConnectedSystemPanel";
import { DemoUsersForm } from "./DemoUsersForm";
import { HistoryScreen } from "./HistoryScreen";
import { IntelligencePanel } from "./IntelligencePanel";
import { EMPTY_NEW_USER, type NewUserForm } from "./new-user-form";
import { ProfileScreen } from "./ProfileScreen";
import { ScannerPanel } from "./ScannerPanel";
import { SettingsForm } from "./SettingsForm";
import { SystemTabs } from "./SystemTabs";
import { SYSTEM_TABS, type SystemTab } from "./system-tabs";
import "../ui/screen.css";
import "./ModuleHead.css";
import "./SystemSection.css";

export interface SystemSectionProps {
  /**
   * Seeds the settings draft once, on mount; patients, alerts, tasks and users are read from it
   * again on every render.
   */
  data: Dashboard;
  user: DemoUser;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
}

/** Only the four settings travel; anything else the server adds to the record stays out. */
function settingsCopy(settings: DemoSettings): DemoSettings {
  // Picking the fields by name also builds a new object, so the draft never shares a reference
  // with the Dashboard's record.
  const { defaultHrMin, defaultHrMax, fallDetection, notifications } = settings;
  return { defaultHrMin, defaultHrMax, fallDetection, notifications };
}

/** The digital side of the demo centre behind seven tabs; each tab's content lives only while shown. */
export function SystemSection({ data, user, sessionToken, refresh, flash }: SystemSectionProps) {
  // Prefixes the title id and the tab ids, so two mounted sections would not produce the same
  // element ids.
  const idBase = useId();
  const [tab, setTab] = useState<SystemTab>("connected");
  // Filled once: later Dashboard reloads leave the typed values alone.
  const [settings, setSettings] = useState(() => settingsCopy(data.settings));
  // Emptied only after a successful add, so a refused entry stays in the form to be corrected.
  const [newUser, setNewUser] = useState<NewUserForm>(EMPTY_NEW_USER);
  // A shortcut inside a tab removes the button that was pressed; focus then moves to the new tab.
  const [focusTab, setFocusTab] = useState(false);

  // Runs after the commit, when the new selection is already drawn. From the profile tab,
  // goTo("config") renders with tab "config" and the flag set, this focuses the config tab's
  // element and clears the flag, and the render that follows stops at the guard.
  useEffect(() => {
    // Without this guard, the first mount and every ordinary selection would pull focus to the
    // tab.
    if (!focusTab) return;
    document.getElementById(tabId(idBase, tab))?.focus();
    // Has to be cleared because tab is a dependency too: a flag left on would move focus at each
    // later selection, and setting it again would change nothing.
    setFocusTab(false);
  }, [focusTab, idBase, tab]);

  // For moves that start inside the panel. React batches both updates when they come from an event
  // handler, so the effect sees the new tab together with the flag.
  function goTo(next: SystemTab) {
    setTab(next);
    setFocusTab(true);
  }

  // The draft is not replaced after a save, so what was typed stays as it is while refresh runs. A
  // failure flashes nothing from here; it reaches SettingsForm as its refusal.
  const saveSettings = useSpaceMutation({
    mutationFn: (args: WithSession<UpdateSettingsArgs>) => spaceActions.updateSettings(args),
    onSuccess: () => {
      flash("Configuración demo guardada.");
      refresh();
    },
  });

  const addUser = useSpaceMutation({
    mutationFn: (args: WithSession<AddUserArgs>) => spaceActions.addUser(args),
    onSuccess: () => {
      flash("Usuario demo agregado.");
      setNewUser(EMPTY_NEW_USER);
      refresh();
    },
    onError: () => flash("El usuario ya existe o los datos no son válidos."),
  });

  // Called during render, so only the selected case creates elements. There is no default: a key
  // added to SystemTab without a case here would return undefined and leave the panel empty.
  function content() {
    switch (tab) {
      case "connected":
        return <ConnectedSystemPanel flash={flash} />;
      case "intelligence":
        return <IntelligencePanel flash={flash} />;
      case "scanner":
        return <ScannerPanel patients={data.patients} sessionToken={sessionToken} flash={flash} />;
      case "agents":
        return <AgentsCentrePanel flash={flash} />;
      case "history":
        return <HistoryScreen alerts={data.alerts} tasks={data.tasks} />;
      case "profile":
        return (
          <ProfileScreen
            user={user}
            users={data.users}
            onOpenConfig={() => {
              goTo("config");
              flash("Configuración de perfil abierta.");
            }}
            onOpenAgents={() => goTo("agents")}
          />
        );
      case "config":
        // The forms are built here and handed over as one element, which keeps their drafts and
        // mutations in this component instead of in ConfigScreen.
        return (
          <ConfigScreen
            role={user.role}
            flash={flash}
            forms={
              <>
                <SettingsForm
                  settings={settings}
                  onChange={setSettings}
                  onSave={() => saveSettings.mutate({ ...settings, sessionToken })}
                  refusal={saveSettings.error}
                />
                <DemoUsersForm
                  users={data.users}
                  form={newUser}
                  onChange={setNewUser}
                  onAdd={() => {
                    // A second press while the first is on its way would only come back as a duplicate.
                    if (!addUser.isPending) addUser.mutate({ ...newUser, sessionToken });
                  }}
                  refusal={addUser.error}
                />
              </>
            }
          />
        );
    }
  }

  // The bar gets setTab directly rather than goTo, and the key on the panel's wrapper makes React
  // remount the content at each tab change, dropping any state held inside it. The view count in
  // the header is plain text and does not follow SYSTEM_TABS.
  return (
    <section className="screen system" aria-labelledby={`${idBase}-title`}>
      <header className="screen__head">
        <div className="screen__head-text">
          <div className="module-head__badges">
            <SimulationBadge />
            <DemoBadge tone="blue">CENTRO DIGITAL</DemoBadge>
          </div>
          <h2 className="screen__title" id={`${idBase}-title`}>
            Sistema y módulos
          </h2>
          <p className="module-head__line">
            Conectividad, inteligencia, historial y perfil del entorno NEO-LATIR.
          </p>
        </div>
        <span className="system__count">7 VISTAS</span>
      </header>

      <SystemTabs
        label="Vistas del sistema"
        idBase={idBase}
        tabs={SYSTEM_TABS}
        selected={tab}
        onSelect={setTab}
      >
        <div key={tab}>{content()}</div>
      </SystemTabs>

      <HealthDisclaimer />
    </section>
  );
}
