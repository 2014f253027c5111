import { worldData } from "./world-data";

// Boundary files the provider publishes under "static/boundaries/v1/". The United States file
// holds the country outline only: the bundled Natural Earth data has no state lines.

export function boundaryFile(name: string): GeoJSON.FeatureCollection | undefined {
  const { countries } = worldData();
  if (name === "countries.json") return countries;
  if (name === "us_states.json") {
    return {
      type: "FeatureCollection",
      features: countries.features.filter(
        (feature) => feature.properties?.name === "United States of America",
      ),
    };
  }
  return undefined;
}
