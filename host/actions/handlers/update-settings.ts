import { FLAG, HR_MAX, HR_MIN, sessionArgs } from "../../../contract/arg-schemas";
import type { UpdateSettingsArgs } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { ADMIN_ONLY } from "./access";
import { checkHeartRateLimits } from "./field-rules";

export const updateSettings: SessionAction<UpdateSettingsArgs> = {
  name: "updateSettings",
  access: ADMIN_ONLY,
  args: sessionArgs(
    { defaultHrMin: HR_MIN, defaultHrMax: HR_MAX, fallDetection: FLAG, notifications: FLAG },
    ["defaultHrMin", "defaultHrMax", "fallDetection", "notifications"],
  ),
  writes: true,
  check: (args) => checkHeartRateLimits(args.defaultHrMin, args.defaultHrMax, "defaultHrMin"),
  run: (ctx, settings, { caller }) =>
    ctx.store.updateSettings(caller.centreId, {
      defaultHrMin: settings.defaultHrMin,
      defaultHrMax: settings.defaultHrMax,
      fallDetection: settings.fallDetection,
      notifications: settings.notifications,
    }),
};
