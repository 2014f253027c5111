import { BOUNDARIES } from "./boundary-files";
import { mapEndpoints } from "./map-endpoints";

export { BOUNDARIES };

/** The full address of a boundary file. */
export function boundaryUrl(key: keyof typeof BOUNDARIES): string {
  return mapEndpoints().contentBase + BOUNDARIES[key];
}
