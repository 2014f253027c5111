import { memo } from "react";
import "./health-disclaimer.css";

export interface HealthDisclaimerProps {
  /** An extra class for spacing where the notice is placed. */
  className?: string;
}

/** The health notice every presentation of the device carries. A fixed text: it never redraws by itself. */
export const HealthDisclaimer = memo(function HealthDisclaimer({ className }: HealthDisclaimerProps) {
  return (
    <aside
      role="note"
      aria-label="Aviso de salud"
      className={className ? `health-disclaimer ${className}` : "health-disclaimer"}
    >
      <strong>Aviso de salud</strong>
      <p>
        NEO-LATIR es un dispositivo médico en fase de pruebas y mejora; todavía es un modelo de ensayo. Aún no
        cuenta con certificación para uso clínico. Sus alertas son un apoyo informativo y no reemplazan el
        criterio del profesional de la salud. Consulta siempre a tu médico ante cualquier síntoma. En caso de
        emergencia, llama al número de emergencias de tu localidad.
      </p>
    </aside>
  );
});
