import type { Role } from "../model/wire";
import type { StartIconName } from "../ui/StartIcon";

/** The role cards of the login screen, in order; these labels belong to this screen only. */
export const DEMO_ROLES = [
  {
    role: "admin",
    label: "Admin",
    description: "Configuración y operación del entorno simulado",
    icon: "shield",
  },
  {
    role: "enfermero",
    label: "Enfermero",
    description: "Monitoreo, alertas y tareas clínicas demo",
    icon: "pulse",
  },
  {
    role: "medico",
    label: "Médico",
    description: "Programas, seguimiento y apoyo IA demo",
    icon: "task",
  },
] as const satisfies readonly { role: Role; label: string; description: string; icon: StartIconName }[];

export type DemoRoleCard = (typeof DEMO_ROLES)[number];

export const INITIAL_ROLE: Role = "enfermero";
