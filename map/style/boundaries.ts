import { mapEndpoints } from "./map-endpoints";

/** Boundary outlines the provider publishes as GeoJSON files under its content base. */
export const BOUNDARIES = {
  countries: "static/boundaries/v1/countries.json",
  usStates: "static/boundaries/v1/us_states.json",
} as const;

/** The full address of a boundary file. */
export function boundaryUrl(key: keyof typeof BOUNDARIES): string {
  return mapEndpoints().contentBase + BOUNDARIES[key];
}
