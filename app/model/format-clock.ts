// Time of day in the viewer's own time zone, Spanish 24-hour form ("14:05").
// The formatter is made on first use: making one loads the platform's locale and time zone
// data, which costs more than the rest of the page's start-up together, and neither the
// login nor the first view shows a time.
let clockFormat: Intl.DateTimeFormat | undefined;

export function formatClock(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return "--:--";
  clockFormat ??= new Intl.DateTimeFormat("es-ES", { hour: "2-digit", minute: "2-digit", hour12: false });
  return clockFormat.format(date);
}
