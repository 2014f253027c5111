// The limits the action server enforces on what the forms send. The server's argument schemas
// are built from the same values, so the page can say what would be refused before sending.

/** Heart-rate limits, lpm: whole numbers from 30 to 220, the minimum below the maximum. */
export const HEART_RATE_BOUNDS = { min: 30, max: 220 } as const;

/** A person's name: 2 to 80 characters, of which at least 2 are not blanks. */
export const PERSON_NAME_LENGTH = { min: 2, max: 80 } as const;

/** A login name: 3 to 40 letters, digits, dots, dashes or underscores. */
export const USERNAME_PATTERN = "^[A-Za-z0-9._-]{3,40}$";

/** A wristband code such as "NL-DEMO-001": 2 to 32 characters, starting with a letter or digit. */
export const DEVICE_ID_PATTERN = "^[A-Za-z0-9][A-Za-z0-9._-]{1,31}$";

/** The longest text each free-text field may hold. */
export const TEXT_MAX_LENGTH = {
  condition: 120,
  note: 1000,
  actionText: 300,
  document: 40,
  city: 80,
  zone: 80,
  facility: 120,
} as const;

export interface HeartRateIssues {
  min?: string;
  max?: string;
}

function boundIssue(value: number, low: number, high: number): string | undefined {
  return Number.isInteger(value) && value >= low && value <= high
    ? undefined
    : `Usa un número entero de ${low} a ${high} lpm.`;
}

/** What the server would refuse in a pair of heart-rate limits, said beside the field concerned. */
export function heartRateIssues(min: number, max: number): HeartRateIssues {
  const issues: HeartRateIssues = {};
  const minIssue = boundIssue(min, HEART_RATE_BOUNDS.min, HEART_RATE_BOUNDS.max - 1);
  const maxIssue = boundIssue(max, HEART_RATE_BOUNDS.min + 1, HEART_RATE_BOUNDS.max);
  if (minIssue) issues.min = minIssue;
  if (maxIssue) issues.max = maxIssue;
  if (!minIssue && !maxIssue && min >= max) issues.max = "Debe ser mayor que la FC mínima.";
  return issues;
}

/** A name counts by its visible characters, so one made of blanks is not a name. */
export function personNameIssue(name: string): string | undefined {
  const length = name.trim().length;
  return length >= PERSON_NAME_LENGTH.min && name.length <= PERSON_NAME_LENGTH.max
    ? undefined
    : `Escribe un nombre de ${PERSON_NAME_LENGTH.min} a ${PERSON_NAME_LENGTH.max} caracteres, no solo espacios.`;
}

export function usernameIssue(username: string): string | undefined {
  return new RegExp(USERNAME_PATTERN).test(username)
    ? undefined
    : "Usa de 3 a 40 letras sin tilde, números, «.», «_» o «-», sin espacios.";
}

/** A device code as the client form sends it: blanks around it are dropped, and empty means none. */
export function deviceIdIssue(deviceId: string): string | undefined {
  const code = deviceId.trim();
  return code === "" || new RegExp(DEVICE_ID_PATTERN).test(code)
    ? undefined
    : "Usa un código de 2 a 32 letras sin tilde, números, «.», «_» o «-», que empiece por letra o número.";
}
