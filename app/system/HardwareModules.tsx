/*
 * Draws a card for each entry of a fixed table of modules. The cards hold no state: a button only
 * passes its entry's toast text to flash.
 */
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import "./ConfigScreen.css";

/** Modules that are prepared in software but wait for certified hardware. */
export const HARDWARE_MODULES = [
  {
    icon: "pulse",
    title: "Ronda NFC / Bluetooth",
    text: "Módulo preparado para sincronizar brazalete y tableta durante la entrega de turno.",
    button: "Ver estado del módulo",
    toast: "Módulo preparado; requiere hardware certificado para activarse.",
  },
  {
    icon: "task",
    title: "Nutrición conectada",
    text: "Preparado para transferir la dieta autorizada al área de alimentación.",
    button: "Ver dependencias",
    toast: "Integración de nutrición pendiente de hardware y sistema clínico.",
  },
] as const;

export interface HardwareModulesProps {
  /**
   * Called once per press with the entry's toast, and its return value is ignored.
   */
  flash: Flash;
}

/**
 * The title serves as both the React key and the section's accessible name, so two entries must
 * not share one. The table is declared "as const" to keep each icon as a literal such as "pulse",
 * which lets the compiler check it against the names Icon accepts.
 */
export function HardwareModules({ flash }: HardwareModulesProps) {
  return (
    <div className="config__modules">
      {HARDWARE_MODULES.map((module) => (
        <section key={module.title} className="config__module" aria-label={module.title}>
          <div className="config__module-top">
            <span className="config__module-icon">
              <Icon name={module.icon} />
            </span>
            <DemoBadge tone="warning">REQUIERE HARDWARE</DemoBadge>
          </div>
          <h5>{module.title}</h5>
          <p>{module.text}</p>
          <Button onClick={() => flash(module.toast)}>{module.button}</Button>
        </section>
      ))}
    </div>
  );
}
