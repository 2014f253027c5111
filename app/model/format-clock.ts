// Time of day in the viewer's own time zone, Spanish 24-hour form ("14:05").
const clockFormat = new Intl.DateTimeFormat("es-ES", { hour: "2-digit", minute: "2-digit", hour12: false });

export function formatClock(timestamp: string): string {
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return "--:--";
  return clockFormat.format(date);
}
