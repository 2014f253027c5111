/*
 * Draws the wristband-to-server flow as pressable nodes, with a repeater beside it and one detail
 * box below. A single selected id is shared by the flow nodes and the repeater, so pressing one
 * releases the other. Each press goes through open, which stores the id and sends a toast; the
 * next render looks the node up by id and feeds the pressed marks, the detail text and the
 * region's name from it. The latency figure runs on its own state, apart from that selection.
 */
import { Fragment, memo, useState } from "react";
import type { Flash } from "../shell/shell-ops";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { ToneDot, ToneText } from "../ui/ToneMarks";
import { WristbandVisual } from "../ui/WristbandVisual";
import { ButtonGroup } from "./ButtonGroup";
import { FlowConnector } from "./FlowConnector";
import { ModuleHead } from "./ModuleHead";
import {
  FLOW_NODES,
  INITIAL_NODE_ID,
  INTEGRATION_LEAD,
  INTEGRATION_REST,
  nodeById,
  REPEATER_NODE,
  REPEATER_NOTE,
  type SystemNode,
} from "./system-nodes";
import { useLatency } from "./use-latency";
import "../ui/choice-tile.css";
import "./ConnectedSystemPanel.css";

export interface ConnectedSystemPanelProps {
  /**
   * The panel is wrapped in memo, which compares props by identity. A parent that passes a new
   * function on each render makes the panel redraw each time, so a stable one is needed for the
   * memo to help.
   */
  flash: Flash;
}

/** The live latency box. Its clock lives here, so each tick redraws the figure and nothing else. */
function LatencyFigure() {
  // The hook's state belongs to this small component. Calling it in the panel instead would redraw
  // the nodes, the badges and the detail box on each tick.
  const latency = useLatency();
  return (
    <div className="figure-box">
      <span className="figure-box__label">Latencia al servidor</span>
      <span className="figure-box__value">{latency} ms</span>
      <span className="figure-box__note">
        <ToneText tone="success">TIEMPO REAL · SIMULACIÓN</ToneText>
      </span>
    </div>
  );
}

/** The direct path wristband → clinic server → existing monitors and apps, with simulated figures. */
export const ConnectedSystemPanel = memo(function ConnectedSystemPanel({ flash }: ConnectedSystemPanelProps) {
  // Only the id is kept, and the node is derived from it, so the title and the detail cannot drift
  // apart from the selection.
  const [selectedId, setSelectedId] = useState(INITIAL_NODE_ID);
  // The lookup must cover the repeater as well as the flow nodes, since open stores the id of
  // either kind.
  const selected = nodeById(selectedId);

  // Shared by the flow buttons and the repeater button. Pressing the node that is already selected
  // leaves the state as it was but still sends the toast.
  function open(node: SystemNode) {
    setSelectedId(node.id);
    // The text is built from the pressed node and not from selected, which still holds the
    // previous node until the next render. Pressing "Brazalete WiFi" gives "Brazalete WiFi:
    // detalle simulado abierto."
    flash(`${node.title}: detalle simulado abierto.`);
  }

  // A connector is drawn before each flow node except the first, so three nodes get two lines. The
  // Fragment carries the key because the connector and the button are siblings in one step. The
  // wristband drawing depends on the id "wearables", so renaming that id in the node table would
  // drop the picture without an error.
  return (
    <div className="connected">
      <ModuleHead
        badges={
          <>
            <SimulationBadge />
            <span className="live-mark">
              <ToneDot tone="success" />
              <ToneText tone="success">FLUJO ACTIVO</ToneText>
            </span>
          </>
        }
        title="Sistema conectado"
        line="Brazalete → servidor clínico directo → monitores existentes y apps autorizadas."
        aside={<LatencyFigure />}
      />

      <ButtonGroup
        className="connected__flow"
        label="Flujo directo del brazalete al servidor y las aplicaciones"
      >
        {FLOW_NODES.map((node, index) => (
          <Fragment key={node.id}>
            {index > 0 ? <FlowConnector /> : null}
            <button
              type="button"
              className="choice-tile connected__node"
              aria-pressed={node.id === selected.id}
              onClick={() => open(node)}
            >
              <span className="connected__step">{node.step}</span>
              <span className="connected__title">{node.title}</span>
              <span className="connected__metric">{node.metric}</span>
              {node.id === "wearables" ? (
                <span className="connected__device">
                  <WristbandVisual compact />
                </span>
              ) : null}
            </button>
          </Fragment>
        ))}
      </ButtonGroup>

      <div className="connected__lane">
        <span className="connected__branch">COBERTURA</span>
        <button
          type="button"
          className="choice-tile connected__node connected__node--repeater"
          aria-pressed={REPEATER_NODE.id === selected.id}
          onClick={() => open(REPEATER_NODE)}
        >
          <span className="connected__repeater-icon">
            <Icon name="battery" size={22} />
          </span>
          <span className="connected__repeater-text">
            <span className="connected__step">SOPORTE DE RED</span>
            <span className="connected__title">{REPEATER_NODE.title}</span>
            <span className="connected__metric">{REPEATER_NODE.metric}</span>
          </span>
        </button>
        <p className="connected__lane-note">{REPEATER_NOTE}</p>
      </div>

      <section className="connected__detail" aria-label={`Detalle de ${selected.title}`}>
        <div className="connected__detail-head">
          <strong>{selected.title}</strong>
          <SimulationBadge />
        </div>
        <p className="connected__detail-text">{selected.detail}</p>
        <div className="connected__detail-badges">
          <DemoBadge tone="success">Operativo</DemoBadge>
          <DemoBadge tone="dim">Último paquete: ahora</DemoBadge>
          <DemoBadge tone="dim">Cifrado: preparado</DemoBadge>
        </div>
      </section>

      <p className="connected__integration">
        <span className="connected__integration-icon">
          <Icon name="shield" />
        </span>
        <span>
          <strong>{INTEGRATION_LEAD}</strong>
          {INTEGRATION_REST}
        </span>
      </p>
    </div>
  );
});
