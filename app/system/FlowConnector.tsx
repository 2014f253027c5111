import "./FlowConnector.css";

/** The thin line between two steps of a flow, with a highlight running along it. */
export function FlowConnector() {
  return (
    <span className="flow-connector" aria-hidden="true">
      <span className="flow-connector__pulse" />
    </span>
  );
}
