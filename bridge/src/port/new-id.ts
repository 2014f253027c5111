/** Id of a request, a socket or a page load: random base-36 digits, "-", the time in base 36. */
export function newId(): string {
  return `${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
}
