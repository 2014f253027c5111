/*
 * Shows a list of agent buttons beside a detail section for the one selected. The only state is
 * the selected agent's name; the rest is derived from the demo data on each render. Clicking an
 * agent changes that name, which moves the pressed mark and redraws the detail section. The update
 * button leaves state alone and only sends a message through flash.
 */
import { useState } from "react";
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { SimulationBadge } from "../ui/SimulationBadge";
import { ToneDot, ToneText } from "../ui/ToneMarks";
import { ButtonGroup } from "./ButtonGroup";
import { AGENT_ACTIVITY, agentByName, DEMO_AGENTS } from "./demo-agents";
import { ModuleHead } from "./ModuleHead";
import "../ui/choice-tile.css";
import "../ui/panel.css";
import "./AgentsCentrePanel.css";

export interface AgentsCentrePanelProps {
  /**
   * Called from the update button alone; choosing an agent does not raise a message.
   */
  flash: Flash;
}

/** The five simulated agents that watch over the centre, with one selected for its activity. */
export function AgentsCentrePanel({ flash }: AgentsCentrePanelProps) {
  // The first agent is selected from the start, so the detail section always has something to
  // show. The explicit string type lets the state hold other names than that first one.
  const [selectedName, setSelectedName] = useState<string>(DEMO_AGENTS[0].name);
  // Looked up again on each render, so the name stays the single record of the selection and no
  // second copy of the agent can drift from it.
  const selected = agentByName(selectedName);

  // The pressed mark compares names, and names are also the list keys, so they must be unique
  // among the agents. The activity entries are keyed by their time label, which must likewise not
  // repeat. AGENT_ACTIVITY is one list shared by all agents: selecting another changes the heading
  // and task above it, not the entries. The figure 5 in the header is fixed text and has to be
  // changed together with DEMO_AGENTS. The section is labelled by the agent's heading, so its
  // accessible name follows the selection.
  return (
    <div className="agents">
      <ModuleHead
        badges={
          <>
            <SimulationBadge />
            <span className="live-mark">
              <ToneDot tone="success" />
              <ToneText tone="success">OPERACIÓN 24/7</ToneText>
            </span>
          </>
        }
        title="Centro Quorix"
        line="Equipo de agentes IA supervisando el sistema día y noche."
        aside={
          <div className="figure-box">
            <span className="figure-box__label">Equipo activo</span>
            <span className="figure-box__value">5</span>
            <span className="figure-box__note">agentes demo</span>
          </div>
        }
      />

      <div className="agents__body">
        <ButtonGroup className="agents__list" label="Agentes Quorix">
          {DEMO_AGENTS.map((agent) => (
            <button
              key={agent.name}
              type="button"
              className="choice-tile agents__agent"
              aria-pressed={agent.name === selected.name}
              onClick={() => setSelectedName(agent.name)}
            >
              <span className="agents__agent-top">
                <span className="live-mark">
                  <ToneDot tone={agent.color} />
                  <ToneText tone={agent.color}>{agent.status}</ToneText>
                </span>
                <SimulationBadge />
                <span className="agents__always">24/7</span>
              </span>
              <span className="agents__name">{agent.name}</span>
              <span className="agents__type">{agent.type}</span>
              <span className="agents__task">{agent.task}</span>
            </button>
          ))}
        </ButtonGroup>

        <section className="panel-box agents__detail" aria-labelledby="agents-selected-name">
          <span className="agents__label">AGENTE SELECCIONADO</span>
          <h4 className="agents__selected" id="agents-selected-name">
            {selected.name}
          </h4>
          <p className="agents__selected-task">{selected.task}</p>
          <h5 className="agents__subtitle">Actividad reciente</h5>
          <ol className="agents__activity">
            {AGENT_ACTIVITY.map((entry) => (
              <li key={entry.when}>
                <span className="agents__when">{entry.when}</span>
                <span>{entry.text}</span>
              </li>
            ))}
          </ol>
          <Button
            variant="primary"
            onClick={() => flash(`${selected.name}: registro de actividad demo actualizado.`)}
          >
            Actualizar actividad
          </Button>
        </section>
      </div>
    </div>
  );
}
