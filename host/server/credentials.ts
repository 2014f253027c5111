// The server's viewer assertions and change tickets, both signed with the one signing key.

import type { ActionCredentials } from "./action-credentials";
import { createChangeTickets } from "./change-tickets";
import { loadSigningKey } from "./signing-key";
import { createViewerAssertions } from "./viewer-assertions";

export interface CredentialSettings {
  dataDir: string;
  /** NEO_LATIR_ASSERTION_KEY; absent: the key file in the data directory. */
  assertionKey?: string | undefined;
  assertionTtlMs(): number;
}

export function createCredentials(settings: CredentialSettings): ActionCredentials {
  const key = loadSigningKey(settings.dataDir, settings.assertionKey);
  return {
    assertions: createViewerAssertions(key, settings.assertionTtlMs),
    tickets: createChangeTickets(key),
  };
}
