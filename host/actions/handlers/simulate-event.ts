/*
 * Applies a simulated wristband event to a patient of the caller's centre and answers with the
 * event's message.
 */
import type { EventResult } from "../../../contract/records";
import type { SessionAction } from "../action-definition";
import { wristbandEventEffect } from "../wristband-event-effects";
import { ANY_ROLE } from "./access";

export const simulateEvent: SessionAction<"simulateEvent"> = {
  name: "simulateEvent",
  access: ANY_ROLE,
  writes: true,
  async run(ctx, { patientId, event }, { caller, nowMs }): Promise<EventResult> {
    // Filled inside the callback, because the message depends on the patient the store passes in.
    let message = "";
    await ctx.store.recordPatientEvent(
      caller.centreId,
      patientId,
      (patient) => {
        const effect = wristbandEventEffect(event, patient);
        message = effect.message;
        return effect;
      },
      nowMs,
    );
    return { message };
  },
};
