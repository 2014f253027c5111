/** One place of a places map; it may carry other members for the caller's markers. */
export interface Place {
  lng: number;
  lat: number;
  label: string;
  [member: string]: unknown;
}
