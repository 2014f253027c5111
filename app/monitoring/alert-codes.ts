// The three colour codes of the alert language, each with its meaning, example, protocol and tone.
import type { ColorRole } from "../model/colors";
import type { ToneName } from "../sound/tone-names";

/**
 * The shape each row is checked against, while the rows keep their own narrower literal types.
 */
export interface AlertCode {
  readonly id: string;
  readonly label: string;
  readonly title: string;
  readonly color: ColorRole;
  readonly sound: ToneName;
  readonly meaning: string;
  readonly example: string;
  /**
   * Exactly three steps: a row with two or four does not compile.
   */
  readonly protocol: readonly [string, string, string];
}

/**
 * The const assertion keeps ids such as "red" as literals, and satisfies checks the rows without
 * widening them. Order matters, because the first row is the fallback for an unknown id.
 */
export const ALERT_CODES = [
  {
    id: "yellow",
    label: "CÓDIGO AMARILLO",
    title: "Alerta preventiva",
    color: "warning",
    sound: "yellow",
    meaning: "Signos fuera del rango configurado; requiere atención y seguimiento.",
    example: "FC sobre umbral personal durante 90 s.",
    protocol: [
      "Revisar tendencia y contexto",
      "Contactar al paciente o cuidador",
      "Escalar si persiste o empeora",
    ],
  },
  {
    id: "red",
    label: "CÓDIGO ROJO",
    title: "Emergencia crítica",
    color: "danger",
    sound: "red",
    meaning: "Condición crítica que requiere respuesta inmediata del equipo.",
    example: "Deterioro rápido de signos y botón SOS activado.",
    protocol: [
      "Confirmar alerta de inmediato",
      "Activar equipo de respuesta",
      "Coordinar traslado o atención urgente",
    ],
  },
  {
    id: "blue",
    label: "CÓDIGO AZUL",
    title: "Paro cardiaco",
    color: "blue",
    sound: "codeBlue",
    meaning: "Sospecha de paro cardiaco: reanimación y equipo de respuesta directo.",
    example: "Ausencia de pulso detectado y pérdida súbita de respuesta.",
    protocol: ["Activar código azul", "Iniciar protocolo de reanimación", "Despachar equipo clínico directo"],
  },
] as const satisfies readonly AlertCode[];

/**
 * Derived from the rows, so adding a code extends this union and the id type with it.
 */
export type AlertCodeRow = (typeof ALERT_CODES)[number];
export type AlertCodeId = AlertCodeRow["id"];

/** The code of that id; the first code when none has it. */
export function alertCodeById(id: string): AlertCodeRow {
  // The comparison is exact, so "red" finds its row while "RED" falls back to yellow. The fixed
  // tuple type guarantees a first element, so the result is never undefined.
  return ALERT_CODES.find((code) => code.id === id) ?? ALERT_CODES[0];
}

/** The text of a code's test button: the label in lower case. */
export function codeTestLabel(code: AlertCode): string {
  // "CÓDIGO ROJO" becomes "Probar código rojo + sonido".
  return `Probar ${code.label.toLowerCase()} + sonido`;
}
