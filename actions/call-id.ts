// Ids of action calls. The opaque page is not a secure context, so `crypto.randomUUID` may be
// missing; the fallback is built from the clock and a random fraction.

export function makeCallId(): string {
  const cryptoApi = globalThis.crypto as Crypto | undefined;
  if (typeof cryptoApi?.randomUUID === "function") {
    return cryptoApi.randomUUID();
  }
  return `space-action-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
