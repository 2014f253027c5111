// The nodes of the connected system: the direct flow wristband → clinic server → monitors and
// apps, and the repeater lane beside it.

export interface SystemNode {
  id: string;
  /** Position in the direct flow; the repeater has none. */
  step?: string;
  title: string;
  metric: string;
  detail: string;
}

export const FLOW_NODES = [
  {
    id: "wearables",
    step: "01",
    title: "Brazalete WiFi",
    metric: "3 conectados directo",
    detail:
      "El brazalete envía frecuencia cardiaca, movimiento, taps, botón de pánico y batería directamente al servidor de la clínica por WiFi.",
  },
  {
    id: "core",
    step: "02",
    title: "Servidor de la clínica",
    metric: "1.248 registros",
    detail:
      "El servidor recibe, valida y distribuye en tiempo real los eventos simulados, sin usar el dispositivo de pared como pasarela.",
  },
  {
    id: "apps",
    step: "03",
    title: "Monitores + apps",
    metric: "6 sesiones",
    detail:
      "El software NEO-LATIR se conecta a los monitores que la clínica ya tiene y muestra los datos en apps autorizadas, dentro o fuera del centro.",
  },
] as const satisfies readonly SystemNode[];

export const REPEATER_NODE: SystemNode = {
  id: "walls",
  title: "Repetidores de señal",
  metric: "3 en malla · batería propia",
  detail:
    "Los repetidores amplían la cobertura WiFi o en malla y no actúan como pasarela. Su batería propia mantiene la comunicación local durante un corte de luz.",
};

export const SYSTEM_NODES: readonly SystemNode[] = [...FLOW_NODES, REPEATER_NODE];

export const INITIAL_NODE_ID = "core";

export const REPEATER_NOTE =
  "Los repetidores amplían la señal WiFi o en malla mientras el brazalete sigue enviando directo al servidor. Si se corta la luz, su batería sostiene la red local.";

export const INTEGRATION_LEAD = "Sin venta de monitores nuevos.";
export const INTEGRATION_REST =
  " En una clínica, NEO-LATIR adapta su software a los monitores y pantallas que ya existen, sujeto a compatibilidad e integración técnica.";

/** The node with this id, or the first node when none matches. */
export function nodeById(id: string): SystemNode {
  return SYSTEM_NODES.find((node) => node.id === id) ?? FLOW_NODES[0];
}
