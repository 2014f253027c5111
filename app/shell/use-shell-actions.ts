import { useCallback } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Flash, Refresh } from "./shell-ops";

export const ACKNOWLEDGED_TOAST = "Alerta reconocida en modo DEMO.";
export const HANDOFF_FAILED_TOAST = "No fue posible generar el resumen IA. Intenta de nuevo.";

/**
 * The shell's own actions on the alerts: acknowledging one (toast and reload on success,
 * nothing on failure) and asking for the handoff summary (a toast on failure). The operations
 * keep their identity, so a toast or a reload that changes nothing a screen shows leaves that
 * screen undrawn.
 */
export function useShellActions(sessionToken: string, flash: Flash, refresh: Refresh) {
  const acknowledgement = useSpaceMutation({
    mutationFn: (id: number) => spaceActions.acknowledgeAlert({ sessionToken, id }),
    onSuccess: () => {
      flash(ACKNOWLEDGED_TOAST);
      refresh();
    },
  });
  const handoff = useSpaceMutation({
    mutationFn: () => spaceActions.generateHandoff({ sessionToken }),
    onError: () => flash(HANDOFF_FAILED_TOAST),
  });
  const { mutate: startHandoff } = handoff;
  const onReport = useCallback(() => startHandoff(), [startHandoff]);
  return {
    onAcknowledge: acknowledgement.mutate,
    acknowledging: acknowledgement.isPending,
    onReport,
    reporting: handoff.isPending,
  };
}
