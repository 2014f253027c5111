import { type ReactNode, useId } from "react";
import type { ColorRole } from "../model/colors";
import { DemoBadge } from "../ui/DemoBadge";
import { TunnelImage } from "../ui/TunnelImage";
import "./scenario.css";

export interface AreaPhoto {
  src: string;
  alt: string;
  caption: string;
  subcaption: string;
}

export interface MonitorCardProps {
  photo: AreaPhoto;
  label: string;
  name: string;
  line: string;
  badge: { text: string; role: ColorRole };
  children: ReactNode;
}

/**
 * The monitored person of a scenario: photo, identity, state badge and the live readings. The
 * photo is asked for in an idle moment, so the first drawing of an area does not wait for it.
 */
export function MonitorCard({ photo, label, name, line, badge, children }: MonitorCardProps) {
  const nameId = useId();
  return (
    <section className="monitor-card" aria-labelledby={nameId}>
      <figure className="monitor-card__photo">
        <TunnelImage whenIdle src={photo.src} alt={photo.alt} />
        <figcaption>
          <strong>{photo.caption}</strong>
          <span className="monitor-card__subcaption">{photo.subcaption}</span>
        </figcaption>
      </figure>
      <div className="monitor-card__body">
        <div className="monitor-card__head">
          <div className="monitor-card__who">
            <span className="monitor-card__label">{label}</span>
            <h2 id={nameId} className="monitor-card__name">
              {name}
            </h2>
            <p className="monitor-card__line">{line}</p>
          </div>
          <DemoBadge tone={badge.role}>{badge.text}</DemoBadge>
        </div>
        {children}
      </div>
    </section>
  );
}
