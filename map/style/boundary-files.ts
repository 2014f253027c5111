/**
 * Boundary outlines the provider publishes as GeoJSON files under its content base. Apart from
 * boundaries.ts, so that the start-up's map entry publishes them without the endpoints module.
 */
export const BOUNDARIES = {
  countries: "static/boundaries/v1/countries.json",
  usStates: "static/boundaries/v1/us_states.json",
} as const;
