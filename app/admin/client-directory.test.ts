/*
 * Checks the pure filter functions of the client directory against fixture patients and staff. A
 * small helper runs both matchers under the same filters and joins the names, so one expected list
 * shows who is kept, who is hidden and in what order. Further tests cover how a query is
 * normalised, what a change of profile does to the other filters, and the option lists derived
 * from the patients.
 */
import { describe, expect, it } from "vitest";
import {
  ALL,
  cityOptions,
  type DirectoryFilters,
  facilityOptions,
  matchingPatients,
  matchingUsers,
  NO_FILTERS,
  searchQuery,
  withProfile,
} from "./client-directory";
import { PATIENTS, USERS } from "./testing/client-base";

/**
 * Takes just the filters a case cares about; the rest fall back to NO_FILTERS. Patients are spread
 * in before users, so `toEqual` also fails when the order of the two groups changes.
 */
function directory(filters: Partial<DirectoryFilters>): string[] {
  const applied = { ...NO_FILTERS, ...filters };
  return [
    ...matchingPatients(PATIENTS, applied).map((patient) => patient.name),
    ...matchingUsers(USERS, applied).map((user) => user.name),
  ];
}

describe("directory search and filters", () => {
  // Search looks inside one lower-cased string of fields joined by spaces. María's is "maría
  // torres demo-p-0001 1 nl-demo-001", so "torres demo-p" finds her across two fields. The query
  // "1" finds Ana through her id alone.
  it.each<[string, Partial<DirectoryFilters>, string[]]>([
    [
      "no filter: patients first, then staff",
      {},
      ["María Torres", "José Ruiz", "Laura Ríos", "Ana Admin", "Rosa Díaz", "Felipe Mora", "Carmen Vega"],
    ],
    ["a name with spaces around it and in capitals", { search: "  MARÍA " }, ["María Torres"]],
    ["a name typed without its accent", { search: "maria" }, []],
    ["a digit anywhere in the joined text", { search: "1" }, ["María Torres", "Laura Ríos", "Ana Admin"]],
    ["a query running across two fields", { search: "torres demo-p" }, ["María Torres"]],
    ["a wristband code", { search: "nl-demo-011" }, ["Laura Ríos"]],
    ["a user name", { search: "admin.demo" }, ["Ana Admin"]],
    ["a query that matches nothing", { search: "zzz" }, []],
    [
      "only spaces",
      { search: "   " },
      ["María Torres", "José Ruiz", "Laura Ríos", "Ana Admin", "Rosa Díaz", "Felipe Mora", "Carmen Vega"],
    ],
    ["profile paciente", { profile: "paciente" }, ["María Torres", "José Ruiz", "Laura Ríos"]],
    ["profile medico", { profile: "medico" }, ["Felipe Mora"]],
    ["profile enfermero", { profile: "enfermero" }, ["Rosa Díaz"]],
    ["profile admin", { profile: "admin" }, ["Ana Admin"]],
    ["profile familiar", { profile: "familiar" }, ["Carmen Vega"]],
    ["a city, which hides the staff", { city: "Bogotá" }, ["María Torres", "Laura Ríos"]],
    ["a facility, which hides the staff", { facility: "Hospital Sur" }, ["José Ruiz", "Laura Ríos"]],
    ["a city and a facility together", { city: "Bogotá", facility: "Hospital Sur" }, ["Laura Ríos"]],
    ["a city compared by its text only", { city: "Chapinero" }, []],
    ["a staff profile with a search", { profile: "medico", search: "ana" }, []],
    ["a search inside a city", { city: "Bogotá", search: "laura" }, ["Laura Ríos"]],
  ])("%s", (_case, filters, expected) => {
    expect(directory(filters)).toEqual(expected);
  });

  it("trims and lowers the query but keeps its marks", () => {
    expect(searchQuery("  JOSÉ Ruiz ")).toBe("josé ruiz");
  });

  it("starts the location filters over when the profile changes, keeping the search", () => {
    // Both location filters start on real values, so the test fails if either one survives the
    // move to "medico".
    const filters = { search: "a", city: "Bogotá", facility: "Hospital Sur", profile: ALL };
    expect(withProfile(filters, "medico")).toEqual({
      search: "a",
      city: ALL,
      facility: ALL,
      profile: "medico",
    });
  });
});

describe("filter options", () => {
  it("lists each city and facility once, in order of first appearance", () => {
    expect(cityOptions(PATIENTS)).toEqual(["Bogotá", "Medellín"]);
    expect(facilityOptions(PATIENTS)).toEqual(["Clínica Norte", "Hospital Sur"]);
    // The lists hold only values found in the patients; ALL is not among them, even when there are
    // no patients.
    expect(cityOptions([])).toEqual([]);
  });
});
