/*
 * Sets out the wording and colour of three stages as fixed rows, each keyed by its own stage
 * value.
 */
import type { ColorRole } from "../model/colors";

export type ScannerStage = "scanner" | "monitor" | "coordinate";

export interface ScannerStageRow {
  stage: ScannerStage;
  tag: string;
  color: ColorRole;
  title: string;
  text: string;
}

/**
 * `satisfies` checks each row against the interface, while `as const` keeps the exact literals, so
 * an unknown stage fails to compile.
 */
export const SCANNER_STAGES = [
  {
    stage: "scanner",
    tag: "01 · SCANNER IA",
    color: "brand-red",
    title: "Analiza y sugiere",
    text: "Posibles patologías para revisión médica",
  },
  {
    stage: "monitor",
    tag: "02 · NEO-LATIR",
    color: "accent",
    title: "Vigila continuamente",
    text: "Alertas ante desviaciones",
  },
  {
    stage: "coordinate",
    tag: "03 · QUORIX",
    color: "blue",
    title: "Coordina al equipo",
    text: "Registro, avisos y seguimiento",
  },
] as const satisfies readonly ScannerStageRow[];
