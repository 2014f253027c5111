/*
 * Lets an administrator replace the centre's default heart-rate limits and its two switches.
 */
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkHeartRateLimits } from "./field-rules";

export const updateSettings: SessionAction<"updateSettings"> = {
  name: "updateSettings",
  access: ADMIN_ONLY,
  writes: true,
  // Equal limits are refused too: 90 and 90 fail, 89 and 90 pass. The refusal names defaultHrMin.
  check: (args) => checkHeartRateLimits(args.defaultHrMin, args.defaultHrMax, "defaultHrMin"),
  run: (ctx, settings, { caller }) =>
    ctx.store.updateSettings(caller.centreId, {
      defaultHrMin: settings.defaultHrMin,
      defaultHrMax: settings.defaultHrMax,
      fallDetection: settings.fallDetection,
      notifications: settings.notifications,
    }),
};
