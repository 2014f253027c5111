// The action probe as one script text that a test evaluates in the page's frame.

import { join } from "node:path";
import { bundleScript } from "./bundle-script";
import { ROOT } from "./host-server";

export interface ActionProbe {
  client: Record<string, (args?: Record<string, unknown>) => Promise<unknown>>;
  SpaceActionError: new (...args: never[]) => Error;
}

declare global {
  var __actionProbe: ActionProbe | undefined;
}

export function actionProbeScript(): Promise<string> {
  return bundleScript(join(ROOT, "e2e/fixtures/action-probe-entry.ts"));
}
