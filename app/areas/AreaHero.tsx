/*
 * Draws the header of a care area from an info object and the running tick, and holds no state of
 * its own. The icon and titles depend on the area alone, while the live chip changes with each
 * tick. Because it is wrapped in `memo`, a parent's redraw skips it when both props are unchanged.
 */
import { memo } from "react";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import type { CareAreaInfo } from "./care-areas";
import { tickLabel } from "./use-tick";
import "../ui/panel.css";
import "./AreaHero.css";

export interface AreaHeroProps {
  /**
   * Compared by identity in `memo`, so a caller that builds a new object on each render loses the
   * skipped redraws.
   */
  info: CareAreaInfo;
  tick: number;
}

/** The head of every care area: icon, badges, live chip, the area's titles and the brand. */
export const AreaHero = memo(function AreaHero({ info, tick }: AreaHeroProps) {
  return (
    <header className="panel area-hero">
      <div className="area-hero__text">
        <div className="area-hero__marks">
          <span className="area-hero__icon">
            <Icon name={info.icon} size={22} />
          </span>
          <DemoBadge>DATOS DEMO</DemoBadge>
          <span className="area-hero__live">
            <span className="area-hero__live-dot" aria-hidden="true" />
            EN VIVO · {tickLabel(tick)}
          </span>
        </div>
        <h1 className="area-hero__label">{info.label}</h1>
        <p className="area-hero__title">{info.title}</p>
        <p className="area-hero__detail">{info.detail}</p>
      </div>
      <span className="area-hero__brand" role="img" aria-label="NEO-LATIR">
        <span className="area-hero__brand-name">
          <span className="area-hero__brand-first">NEO-</span>
          <span className="area-hero__brand-second">LATIR</span>
        </span>
        <span className="area-hero__brand-tag">PROTOTIPO</span>
      </span>
    </header>
  );
});
