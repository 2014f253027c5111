// The modules of the screens behind the login, each behind one chunk. Here they are plain
// dynamic imports (unit tests, the development server); the page's build puts the tunnel's
// chunk loader in their place (see tunnel-screen-modules.ts).
import type { PageChunkName } from "../../contract/page-chunks";

export interface ScreenModules {
  frame: typeof import("./SignedInFrame");
  areas: typeof import("../areas/CareAreaPage");
  alerts: typeof import("../monitoring/AlertsView");
  system: typeof import("../system/SystemSection");
  admin: typeof import("../admin/SuperAdminPanel");
  patient: typeof import("../monitoring/PatientDetail");
}

export type ScreenModuleLoaders = { readonly [N in PageChunkName]: () => Promise<ScreenModules[N]> };

export const SCREEN_MODULES: ScreenModuleLoaders = {
  frame: () => import("./SignedInFrame"),
  areas: () => import("../areas/CareAreaPage"),
  alerts: () => import("../monitoring/AlertsView"),
  system: () => import("../system/SystemSection"),
  admin: () => import("../admin/SuperAdminPanel"),
  patient: () => import("../monitoring/PatientDetail"),
};
