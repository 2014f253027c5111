// A small client base: three patients in two cities and two facilities, and four staff users.
import type { DemoUser, Patient } from "../../model/wire";
import { demoUser, patient } from "../../system/testing/fixtures";

/**
 * Shares id 1 with Ana, so an id alone does not tell a patient from a user. Her zone "Chapinero"
 * is no fixture's city, which lets a test show that the city filter ignores zones.
 */
export const MARIA = patient({
  id: 1,
  name: "María Torres",
  document: "DEMO-P-0001",
  city: "Bogotá",
  zone: "Chapinero",
  facility: "Clínica Norte",
  deviceId: "NL-DEMO-001",
});
/**
 * The null device code exercises the fallback to an empty text.
 */
export const JOSE = patient({
  id: 2,
  name: "José Ruiz",
  document: "DEMO-P-0002",
  city: "Medellín",
  zone: "Laureles",
  facility: "Hospital Sur",
  deviceId: null,
  active: false,
});
/**
 * Shares a city with María and a facility with José, so only both filters together single her out.
 */
export const LAURA = patient({
  id: 11,
  name: "Laura Ríos",
  document: "DEMO-P-0011",
  city: "Bogotá",
  zone: "Usaquén",
  facility: "Hospital Sur",
  deviceId: "NL-DEMO-011",
});

export const ANA = demoUser({ id: 1, name: "Ana Admin", username: "admin.demo", role: "admin" });
export const ROSA = demoUser({
  id: 2,
  name: "Rosa Díaz",
  username: "rosa",
  role: "enfermero",
  active: false,
});
export const FELIPE = demoUser({ id: 3, name: "Felipe Mora", username: "felipe", role: "medico" });
export const CARMEN = demoUser({ id: 4, name: "Carmen Vega", username: "carmen", role: "familiar" });

/**
 * The order matters: expected names and option lists follow it.
 */
export const PATIENTS: Patient[] = [MARIA, JOSE, LAURA];
export const USERS: DemoUser[] = [ANA, ROSA, FELIPE, CARMEN];
