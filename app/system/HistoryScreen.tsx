/*
 * Shows three counts, a timeline of alerts and a list of tasks, all derived from the two props on
 * each render with no state of its own. The counts use the full lists, while the two columns show
 * what timelineAlerts and recentTasks select from them. Each selected alert goes to a
 * TimelineEntry together with its two-digit position, and the entry works out its own colour and
 * status text.
 */
import type { CSSProperties } from "react";
import { roleVar, severityColor } from "../model/colors";
import { formatClock } from "../model/format-clock";
import type { Alert, Task } from "../model/wire";
import { DemoBadge } from "../ui/DemoBadge";
import { Icon } from "../ui/Icon";
import { StatTile } from "../ui/StatTile";
import { recentTasks, timelineAlerts, twoDigitPosition } from "./history-limits";
import "../ui/panel.css";
import "./HistoryScreen.css";

export interface HistoryScreenProps {
  /**
   * Feeds both the event count and the timeline. Each id is used as a React key, so ids must be
   * unique.
   */
  alerts: Alert[];
  /**
   * An empty list gives a count of 0 and leaves the tasks section with its heading alone, unlike
   * the timeline, which has a notice for that case.
   */
  tasks: Task[];
}

/** The centre's clinical history: counts, the latest alerts as a timeline and the recent tasks. */
export function HistoryScreen({ alerts, tasks }: HistoryScreenProps) {
  // Counted over the whole list and not over the timeline's selection, so it is comparable with
  // the total in the tile beside it. Five alerts with two acknowledged show 5 and 2.
  const acknowledged = alerts.filter((alert) => alert.acknowledged).length;
  // Worked out once, because both the empty notice and the entries depend on it. The notice
  // follows this selection and not the length of alerts.
  const timeline = timelineAlerts(alerts);

  // The tick and the dot beside a task are hidden from assistive technology, so a visually hidden
  // "Completada" or "Pendiente" says the same in words; the two must change together. A task whose
  // patientName is null or undefined reads "Global", while an empty name would stay empty because
  // ?? does not replace it.
  return (
    <div className="history">
      <div className="stat-tiles">
        <StatTile label="Eventos clínicos" value={alerts.length} note="registro demo" />
        <StatTile label="Reconocidos" value={acknowledged} note="con seguimiento" />
        <StatTile label="Tareas" value={tasks.length} note="de guardia" />
      </div>

      <div className="history__columns">
        <section className="panel-box" aria-labelledby="history-timeline-title">
          <div className="history__head">
            <div>
              <DemoBadge>TRAZABILIDAD</DemoBadge>
              <h4 id="history-timeline-title">Historial clínico demo</h4>
            </div>
            <span className="history__head-icon">
              <Icon name="pulse" />
            </span>
          </div>
          {timeline.length === 0 ? (
            <div className="history__empty">
              <Icon name="task" size={28} />
              <strong>Sin eventos registrados</strong>
              <span>Las alertas simuladas aparecerán aquí.</span>
            </div>
          ) : (
            <ol className="history__timeline">
              {timeline.map((alert, index) => (
                <TimelineEntry key={alert.id} alert={alert} position={twoDigitPosition(index)} />
              ))}
            </ol>
          )}
        </section>

        <section className="panel-box" aria-labelledby="history-tasks-title">
          <div className="history__head">
            <div>
              <DemoBadge tone="blue">GUARDIA</DemoBadge>
              <h4 id="history-tasks-title">Tareas recientes</h4>
            </div>
          </div>
          {tasks.length > 0 ? (
            <ul className="history__tasks">
              {recentTasks(tasks).map((task) => (
                <li key={task.id} className="history__task">
                  <span
                    className={task.completed ? "history__mark history__mark--done" : "history__mark"}
                    aria-hidden="true"
                  >
                    {task.completed ? "✓" : "•"}
                  </span>
                  <span className="history__task-text">
                    <span className="visually-hidden">{task.completed ? "Completada: " : "Pendiente: "}</span>
                    <strong>{task.title}</strong>
                    <span className="history__note">
                      {task.patientName ?? "Global"} · {formatClock(task.dueAt)}
                    </span>
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      </div>
    </div>
  );
}

interface TimelineEntryProps {
  alert: Alert;
  /**
   * Already formatted by the caller from the index in the displayed order, so it numbers the row
   * on screen and is not a lasting number of the alert.
   */
  position: string;
}

/**
 * Depends on the alert and position alone. The severity word is printed in the badge as well as
 * coloured, so the meaning does not rest on colour.
 */
function TimelineEntry({ alert, position }: TimelineEntryProps) {
  // Passes the colour to the stylesheet as the custom property --tone on the list item, where its
  // descendants inherit it. The cast is needed because React's CSSProperties type does not list
  // custom properties. The badge uses the same severityColor result, so both follow one mapping.
  const tone = { "--tone": roleVar(severityColor(alert.severity)) } as CSSProperties;
  // Uses the same acknowledged flag as the count above the timeline, so marking an alert changes
  // the tile and this text in the same render.
  const state = alert.acknowledged ? "Reconocida por el equipo" : "Pendiente de reconocimiento";
  return (
    <li className="history__entry" style={tone}>
      <span className="history__marker" aria-hidden="true" />
      <div className="history__entry-body">
        <div className="history__entry-top">
          <DemoBadge tone={severityColor(alert.severity)}>{alert.severity}</DemoBadge>
          <span className="history__time">{formatClock(alert.createdAt)}</span>
        </div>
        <strong className="history__entry-title">{alert.title}</strong>
        <span className="history__entry-action">{alert.actionText}</span>
        <span className="history__note">{state} · SIMULACIÓN</span>
      </div>
      <span className="history__position">{position}</span>
    </li>
  );
}
