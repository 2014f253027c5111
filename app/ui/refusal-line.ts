// The Spanish line that says why the server refused a change. It is chosen by the refusal's
// code and the argument it names; the server's own message (English, technical) is never shown.
import { SpaceActionError } from "../../actions/space-action-error";
import { HEART_RATE_BOUNDS, TEXT_MAX_LENGTH } from "../../contract/field-limits";

/** Said when a failure has no line of its own (an unknown code, or no reply at all). */
export const REFUSAL_FALLBACK = "No fue posible guardar los cambios. Revisa los datos e intenta de nuevo.";

const LOWER_LIMIT = `La FC mínima debe ser un número entero de ${HEART_RATE_BOUNDS.min} a ${HEART_RATE_BOUNDS.max - 1} lpm, menor que la FC máxima.`;
const UPPER_LIMIT = `La FC máxima debe ser un número entero de ${HEART_RATE_BOUNDS.min + 1} a ${HEART_RATE_BOUNDS.max} lpm, mayor que la FC mínima.`;
const tooLong = (what: string, field: keyof typeof TEXT_MAX_LENGTH) =>
  `${what} admite hasta ${TEXT_MAX_LENGTH[field]} caracteres.`;

/** Lines for refusals of bad arguments, by the argument named. */
const BY_FIELD: Readonly<Record<string, string>> = {
  hrMin: LOWER_LIMIT,
  hrMax: UPPER_LIMIT,
  defaultHrMin: LOWER_LIMIT,
  defaultHrMax: UPPER_LIMIT,
  name: "El nombre necesita de 2 a 80 caracteres, no solo espacios.",
  username: "El usuario admite de 3 a 40 letras sin tilde, números, «.», «_» o «-», sin espacios.",
  deviceId: "El brazalete debe ser un código de 2 a 32 letras sin tilde, números, «.», «_» o «-».",
  room: "Elige una habitación del piso 3.",
  condition: tooLong("La condición", "condition"),
  note: tooLong("La nota de guardia", "note"),
  actionText: tooLong("El texto de acción", "actionText"),
  document: tooLong("El documento", "document"),
  city: tooLong("La ciudad", "city"),
  zone: tooLong("La zona", "zone"),
  facility: tooLong("La clínica u hospital", "facility"),
};

/** Lines for every other refusal, by its code. */
const BY_CODE: Readonly<Record<string, string>> = {
  invalid_args: "El servidor no aceptó los datos. Revísalos e intenta de nuevo.",
  username_taken: "Ese usuario ya existe en este centro demo; elige otro.",
  device_assigned: "Ese brazalete ya está asignado a otro paciente del centro.",
  own_user: "No puedes cambiar el acceso del usuario de tu propia sesión.",
  not_found: "El registro ya no existe en este centro demo.",
  forbidden_role: "Tu rol no permite este cambio.",
  user_inactive: "Tu usuario demo está desactivado.",
  session_expired: "La sesión demo ya no es válida; vuelve a entrar.",
  session_invalid: "La sesión demo ya no es válida; vuelve a entrar.",
  session_missing: "La sesión demo ya no es válida; vuelve a entrar.",
  rate_limited: "El servidor está ocupado; intenta de nuevo en unos segundos.",
  database_busy: "El servidor está ocupado; intenta de nuevo en unos segundos.",
  space_unavailable: "El espacio demo no está disponible ahora; intenta de nuevo más tarde.",
  store_damaged: "El servidor no puede guardar cambios ahora; intenta de nuevo más tarde.",
  store_read_only: "El servidor no puede guardar cambios ahora; intenta de nuevo más tarde.",
};

function own<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The line for a failed change: by field for bad arguments, else by code, else the fallback. */
export function refusalLine(error: unknown): string {
  if (!(error instanceof SpaceActionError)) return REFUSAL_FALLBACK;
  if (error.code === "invalid_args") {
    const byField = own(BY_FIELD, error.field);
    if (byField !== undefined) return byField;
  }
  return own(BY_CODE, error.code) ?? REFUSAL_FALLBACK;
}
