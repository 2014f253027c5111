/*
 * Pairs each tab key with its label.
 */
import type { TabItem } from "./SystemTabs";

export type SystemTab =
  "connected" | "intelligence" | "scanner" | "agents" | "history" | "profile" | "config";

/**
 * The type rejects an unknown key but not a missing one, so a key added to the union needs its row
 * here.
 */
export const SYSTEM_TABS: readonly TabItem<SystemTab>[] = [
  { key: "connected", label: "Sistema conectado" },
  { key: "intelligence", label: "Inteligencia" },
  { key: "scanner", label: "Scanner + prevención" },
  { key: "agents", label: "Centro Quorix" },
  { key: "history", label: "Historial" },
  { key: "profile", label: "Mi perfil" },
  { key: "config", label: "Configuración" },
];
