/*
 * Draws the header from its props alone: `sounds` is spread whole into the sound control, the
 * user's role becomes text through `roleLabel`, and the logout button hands its click to the
 * owner. The bar keeps no state, and `memo` lets it skip a render of its parent while its three
 * props are the same references as before.
 */
import { memo } from "react";
import { roleLabel } from "../model/roles";
import type { DemoUser } from "../model/wire";
import { SoundControl } from "../sound/SoundControl";
import type { AlarmSounds } from "../sound/useAlarmSounds";
import { Icon } from "../ui/Icon";
import { TunnelImage } from "../ui/TunnelImage";
import "./top-bar.css";

export interface TopBarProps {
  user: DemoUser;
  /**
   * Compared by reference in `memo`: a new object with equal contents still draws the bar again.
   */
  sounds: AlarmSounds;
  /**
   * Given to the button as its click handler, so it is called with the click event although the
   * type declares no argument.
   */
  onLogout: () => void;
}

/**
 * Brand, sound control, the signed-in user and the logout button. The brand images are asked
 * for in an idle moment, so the shell's first drawing does not wait for their requests.
 */
export const TopBar = memo(function TopBar({ user, sounds, onLogout }: TopBarProps) {
  // The logout button holds an icon and no text, so its `aria-label` gives it its accessible name.
  return (
    <header className="top-bar">
      <div className="top-bar-brand">
        <div className="top-bar-brand-row">
          <TunnelImage
            whenIdle
            className="top-bar-logo"
            src="./assets/assets-neolatir-logo-mapms64w.jpg"
            alt="Logo NeoLATIR"
            width={42}
            height={42}
          />
          <span className="top-bar-kicker">MONITOREO UNIVERSAL · SIMULACIÓN</span>
          <span className="top-bar-parent">
            <TunnelImage
              whenIdle
              src="./assets/varo-logo-transparente-1qh3aaad.png"
              alt="Emblema dorado VARO"
              width={26}
              height={26}
            />
            <span className="top-bar-wide">MARCA MADRE</span>
          </span>
        </div>
        <p className="top-bar-refresh">Actualización virtual cada 5 s</p>
      </div>
      <div className="top-bar-actions">
        <SoundControl {...sounds} />
        <div className="top-bar-user top-bar-wide">
          <strong>{user.name}</strong>
          <span>{roleLabel(user.role)}</span>
        </div>
        <button
          type="button"
          className="top-bar-logout"
          aria-label="Cerrar sesión"
          title="Cerrar sesión"
          onClick={onLogout}
        >
          <Icon name="user" size={20} />
        </button>
      </div>
    </header>
  );
});
