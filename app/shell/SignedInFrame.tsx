import { useMemo } from "react";
import { offerSignedInParts } from "../../actions/load-signed-in-parts";
import * as signedInActionParts from "../../actions/signed-in-parts";
import { openAlerts } from "../model/counts";
import type { DemoUser } from "../model/wire";
import type { AlarmSounds } from "../sound/useAlarmSounds";
import "./chunk-font-warmup";
import { MainView, type MainViewProps } from "./MainView";
import { NavBar } from "./NavBar";
import { navEntriesFor } from "./nav-entries";
import { Toast } from "./Toast";
import { TopBar } from "./TopBar";
import { useShellActions } from "./use-shell-actions";
import type { ViewId } from "./views";

// Besides the frame, this chunk, the first to load, brings: what the screens' chunks share (the
// build puts it here, since no screen's chunk loads without this one); the session's part of the
// shell, which the shell draws once the chunk is in; the loading of the other screens' chunks,
// which waits for it; the login's decorations, which wait anyway (the wristband's drawing is the one
// the screens behind the login show); and the action layer's later parts (renewing a stale
// credential, applying the host's change notices), which it hands over as it runs, however it
// was loaded.
export { EcgDrawing } from "../login/EcgDrawing";
export { WristbandDrawing } from "../ui/WristbandVisual";
export { preloadLaterChunks } from "./later-chunks";
export { SignedInSession } from "./SignedInSession";

offerSignedInParts(signedInActionParts);

export interface SignedInFrameProps
  extends Omit<MainViewProps, "user" | "playSound" | keyof ReturnType<typeof useShellActions>> {
  user: DemoUser;
  toast: string;
  sounds: AlarmSounds;
  onLogout: () => void;
  onSelect: (view: ViewId) => void;
}

/**
 * What a signed-in user sees around the current screen: the toast, the top bar, the navigation
 * and the view, with the shell's actions on the alerts. It comes in a chunk of its own, since
 * the login and the loading and error screens need none of it.
 */
export function SignedInFrame({ toast, sounds, onLogout, onSelect, ...view }: SignedInFrameProps) {
  const role = view.user.role;
  const openCount = openAlerts(view.data.alerts).length;
  const entries = useMemo(() => navEntriesFor(role, openCount), [role, openCount]);
  const actions = useShellActions(view.sessionToken, view.flash, view.refresh);
  return (
    <>
      <Toast text={toast} />
      <TopBar user={view.user} sounds={sounds} onLogout={onLogout} />
      <NavBar entries={entries} current={view.view} onSelect={onSelect} />
      <main className="app-shell-main">
        <MainView {...view} {...actions} playSound={sounds.play} />
      </main>
    </>
  );
}
