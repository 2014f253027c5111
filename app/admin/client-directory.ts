// Search and filters of the client base. Patients and staff share one directory: patients first,
// then staff, each in the Dashboard's order.
import type { DemoUser, Patient } from "../model/wire";

/** The value of every filter that lets everything through. */
export const ALL = "todos";

export interface DirectoryFilters {
  search: string;
  city: string;
  facility: string;
  profile: string;
}

export const NO_FILTERS: DirectoryFilters = { search: "", city: ALL, facility: ALL, profile: ALL };

export const PROFILE_OPTIONS = [
  { value: ALL, label: "Todos los perfiles" },
  { value: "paciente", label: "Paciente" },
  { value: "medico", label: "Médico" },
  { value: "enfermero", label: "Enfermería" },
  { value: "admin", label: "Admin" },
  { value: "familiar", label: "Familiar" },
] as const;

function distinctInOrder(values: readonly string[]): string[] {
  return [...new Set(values)];
}

export function cityOptions(patients: readonly Patient[]): string[] {
  return distinctInOrder(patients.map((patient) => patient.city));
}

export function facilityOptions(patients: readonly Patient[]): string[] {
  return distinctInOrder(patients.map((patient) => patient.facility));
}

/** Trimmed and in lower case; accents stay as typed, and the query is never split into words. */
export function searchQuery(search: string): string {
  return search.trim().toLowerCase();
}

function contains(fields: readonly (string | number)[], query: string): boolean {
  return query === "" || fields.join(" ").toLowerCase().includes(query);
}

export function matchingPatients(patients: readonly Patient[], filters: DirectoryFilters): Patient[] {
  if (filters.profile !== ALL && filters.profile !== "paciente") return [];
  const query = searchQuery(filters.search);
  return patients.filter(
    (patient) =>
      (filters.city === ALL || patient.city === filters.city) &&
      (filters.facility === ALL || patient.facility === filters.facility) &&
      contains([patient.name, patient.document, patient.id, patient.deviceId ?? ""], query),
  );
}

/** Staff have no location, so any location filter hides them all. */
export function matchingUsers(users: readonly DemoUser[], filters: DirectoryFilters): DemoUser[] {
  if (filters.city !== ALL || filters.facility !== ALL) return [];
  const query = searchQuery(filters.search);
  return users.filter(
    (user) =>
      (filters.profile === ALL || filters.profile === user.role) &&
      contains([user.name, user.username, user.id], query),
  );
}

/** Choosing a profile starts the location filters over. */
export function withProfile(filters: DirectoryFilters, profile: string): DirectoryFilters {
  return { ...filters, profile, city: ALL, facility: ALL };
}
