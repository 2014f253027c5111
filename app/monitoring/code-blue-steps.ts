// The three steps of the code blue response timeline. Their times are fixed labels.
export interface CodeBlueStep {
  time: string;
  title: string;
  detail: string;
  /** The detail once the team's arrival has been recorded. */
  confirmedDetail?: string;
  doneWhen: "active" | "confirmed";
}

export const CODE_BLUE_STEPS = [
  {
    time: "00:00",
    title: "Alerta del brazalete",
    detail: "Servidor clínico registra el inicio",
    doneWhen: "active",
  },
  {
    time: "00:15",
    title: "Equipo notificado",
    detail: "Líder clínico · Enfermería · Carro de paro",
    doneWhen: "active",
  },
  {
    time: "01:30",
    title: "Respuesta confirmada",
    detail: "Objetivo de llegada y confirmación",
    confirmedDetail: "Recepción registrada · SIMULACIÓN",
    doneWhen: "confirmed",
  },
] as const satisfies readonly CodeBlueStep[];
