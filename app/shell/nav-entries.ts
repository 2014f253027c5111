/*
 * Builds the navigation from one fixed table whose order is the order of the result, filtering by
 * role first and then putting the live alert count into a label.
 */
import type { IconName } from "../ui/Icon";
import type { ViewId } from "./views";

export interface NavEntry {
  view: ViewId;
  icon: IconName;
  label: string;
}

const ENTRIES = [
  { view: "adulto", icon: "user", label: "Adulto" },
  { view: "hospital", icon: "residence", label: "Hospital" },
  { view: "deporte", icon: "sport", label: "Deporte" },
  { view: "casa", icon: "home", label: "Casa" },
  { view: "nino", icon: "child", label: "Niño" },
  { view: "alertas", icon: "bell", label: "Alertas" },
  { view: "admin", icon: "shield", label: "Super Admin" },
  { view: "sistema", icon: "gear", label: "Config." },
] as const satisfies readonly NavEntry[];

/** The navigation entries a user sees: the super admin entry only for the role "admin". */
export function navEntriesFor(role: string, openAlertCount: number): NavEntry[] {
  // The alerts entry is copied before its label changes, so the shared table keeps the plain text.
  // A count of 0 is shown too, as "Alertas 0".
  return ENTRIES.filter((entry) => entry.view !== "admin" || role === "admin").map((entry) =>
    entry.view === "alertas" ? { ...entry, label: `${entry.label} ${openAlertCount}` } : entry,
  );
}
