// The service name that spans carry: the process environment's application name, else its
// telemetry service name, else the page-global "__cobbleAppName".

export const APP_NAME_VARIABLE = "NEO_LATIR_APP_NAME";
export const SERVICE_NAME_VARIABLE = "OTEL_SERVICE_NAME";
export const APP_NAME_GLOBAL = "__cobbleAppName";

function nonEmpty(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function serviceName(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, unknown> } }).process?.env;
  if (env) {
    const fromEnv = nonEmpty(env[APP_NAME_VARIABLE]) ?? nonEmpty(env[SERVICE_NAME_VARIABLE]);
    if (fromEnv) return fromEnv;
  }
  return nonEmpty((globalThis as Record<string, unknown>)[APP_NAME_GLOBAL]);
}
