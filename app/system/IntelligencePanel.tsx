/*
 * Shows one of three sections under a set of tabs: a disease picker with its card, a numbered list
 * of benefits, and an algorithm picker with a simulated run. The selected tab, disease, algorithm
 * and result are all held here, above the tabs, so they outlast the removal of a section when
 * another tab opens. The pickers store ids, and each render looks up the rows to draw. Choosing an
 * algorithm clears the result, and running one stores its prepared text and sends a toast.
 */
import { useId, useState } from "react";
import type { Flash } from "../shell/shell-ops";
import { Button } from "../ui/Button";
import { DemoBadge } from "../ui/DemoBadge";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { Icon } from "../ui/Icon";
import { SimulationBadge } from "../ui/SimulationBadge";
import { ToneDot } from "../ui/ToneMarks";
import { ButtonGroup } from "./ButtonGroup";
import {
  ALGORITHM_NEXT_STEP,
  DISEASE_MAPPINGS,
  INTELLIGENCE_ALGORITHMS,
  INTELLIGENCE_BENEFITS,
  rowById,
} from "./intelligence-tables";
import { ModuleHead } from "./ModuleHead";
import { SystemTabs, type TabItem } from "./SystemTabs";
import "../ui/choice-tile.css";
import "./IntelligencePanel.css";

export interface IntelligencePanelProps {
  /**
   * Called for a disease review and for an algorithm run. Switching tabs or picking a row sends no
   * toast.
   */
  flash: Flash;
}

/**
 * Each key needs an entry in the tab list and a matching branch in the render. A key with no
 * branch would still compile and would show an empty section.
 */
type IntelligenceTab = "mapping" | "benefits" | "algorithms";

/**
 * The order here is the display order, and the arrow keys follow it, wrapping from the last tab to
 * the first.
 */
const INTELLIGENCE_TABS: readonly TabItem<IntelligenceTab>[] = [
  { key: "mapping", label: "Mapeo por enfermedad" },
  { key: "benefits", label: "Beneficios" },
  { key: "algorithms", label: "Algoritmos" },
];

/** What the intelligence layer reads per disease, what it brings, and its algorithms, simulated. */
export function IntelligencePanel({ flash }: IntelligencePanelProps) {
  // A prefix unique to this instance. The headings add "-disease" and "-algorithm" to it, which
  // aria-labelledby uses to name the cards, and SystemTabs receives the same prefix, so new
  // suffixes must not collide.
  const idBase = useId();
  const [tab, setTab] = useState<IntelligenceTab>("mapping");
  // Starts on the first row, so the table must not be empty: reading the id of a missing row would
  // throw on the first render.
  const [diseaseId, setDiseaseId] = useState<string>(DISEASE_MAPPINGS[0].id);
  // Independent of the disease choice, so picking one in its tab leaves the other untouched.
  const [algorithmId, setAlgorithmId] = useState<string>(INTELLIGENCE_ALGORITHMS[0].id);
  // The simulated result always belongs to the algorithm selected when it was produced.
  const [result, setResult] = useState<string | null>(null);

  // Derived on each render instead of being stored, so the card and the pressed mark in the picker
  // come from the same row. Both rows are looked up whichever tab is open.
  const disease = rowById(DISEASE_MAPPINGS, diseaseId);
  const algorithm = rowById(INTELLIGENCE_ALGORITHMS, algorithmId);

  // The one path by which the algorithm changes. Calling setAlgorithmId elsewhere would leave the
  // old text under the new algorithm's name.
  function chooseAlgorithm(id: string) {
    setAlgorithmId(id);
    // React applies both updates in one render, so the new algorithm is never drawn with the old
    // result. After a fall-detection run, choosing "Arritmias y eventos" removes the text and
    // returns the button to "Simular análisis". Pressing the algorithm that is already selected
    // clears its result as well.
    setResult(null);
  }

  // The sections are built only when their tab is selected, so the others are absent from the page
  // and not merely hidden. Benefits are numbered from their index: index 0 gives "01", and index 9
  // would give "10".
  return (
    <div className="intel">
      <ModuleHead
        badges={
          <>
            <SimulationBadge />
            <DemoBadge tone="accent">CAPA DE INTELIGENCIA</DemoBadge>
          </>
        }
        title="Inteligencia NEO-LATIR"
        line="Convierte señales longitudinales en tendencias, alertas preventivas y rutas de apoyo clínico."
        aside={<Icon name="pulse" size={26} />}
      />

      <SystemTabs
        label="Secciones de inteligencia"
        idBase={idBase}
        tabs={INTELLIGENCE_TABS}
        selected={tab}
        onSelect={setTab}
      >
        {tab === "mapping" ? (
          <div className="intel__split">
            <ButtonGroup className="intel__picker" label="Enfermedades">
              {DISEASE_MAPPINGS.map((row) => (
                <button
                  key={row.id}
                  type="button"
                  className="choice-tile intel__choice"
                  aria-pressed={row.id === disease.id}
                  onClick={() => setDiseaseId(row.id)}
                >
                  {row.name}
                </button>
              ))}
            </ButtonGroup>
            <section className="intel__card" aria-labelledby={`${idBase}-disease`}>
              <span className="intel__label">MAPEO CLÍNICO · SIMULACIÓN</span>
              <h4 className="intel__card-title" id={`${idBase}-disease`}>
                {disease.name}
              </h4>
              <dl className="intel__lines">
                <dt>Señales relevantes</dt>
                <dd>{disease.signals}</dd>
                <dt>Qué interpreta</dt>
                <dd>{disease.reads}</dd>
                <dt>Límite clínico</dt>
                <dd>{disease.limit}</dd>
              </dl>
              <Button onClick={() => flash(`${disease.name}: ficha de inteligencia demo revisada.`)}>
                Registrar revisión demo
              </Button>
            </section>
          </div>
        ) : null}

        {tab === "benefits" ? (
          <ol className="intel__benefits">
            {INTELLIGENCE_BENEFITS.map((benefit, index) => (
              <li key={benefit.title} className="intel__benefit">
                <span className="intel__position">{String(index + 1).padStart(2, "0")}</span>
                <strong>{benefit.title}</strong>
                <span className="intel__benefit-detail">{benefit.detail}</span>
              </li>
            ))}
          </ol>
        ) : null}

        {tab === "algorithms" ? (
          <div className="intel__split">
            <ButtonGroup className="intel__algorithms" label="Algoritmos">
              {INTELLIGENCE_ALGORITHMS.map((row) => (
                <button
                  key={row.id}
                  type="button"
                  className="choice-tile intel__choice intel__choice--algorithm"
                  aria-pressed={row.id === algorithm.id}
                  onClick={() => chooseAlgorithm(row.id)}
                >
                  <strong>{row.name}</strong>
                  <span className="intel__output">{row.output}</span>
                </button>
              ))}
            </ButtonGroup>
            <section className="intel__card" aria-labelledby={`${idBase}-algorithm`}>
              <div className="intel__card-top">
                <span className="intel__label">ALGORITMO · SIMULACIÓN</span>
                <SimulationBadge />
              </div>
              <h4 className="intel__card-title" id={`${idBase}-algorithm`}>
                {algorithm.name}
              </h4>
              <dl className="intel__lines">
                <dt>Entrada</dt>
                <dd>{algorithm.input}</dd>
                <dt>Salida</dt>
                <dd>{algorithm.output}</dd>
                <dt>Después</dt>
                <dd>{ALGORITHM_NEXT_STEP}</dd>
              </dl>
              {result ? (
                <p className="intel__result">
                  <ToneDot tone="warning" />
                  <span>{result}</span>
                </p>
              ) : null}
              <Button
                variant="primary"
                onClick={() => {
                  // Stores the text itself, not a flag, and its presence also switches the button
                  // to "Repetir análisis demo". A repeat stores the same string, so the card stays
                  // as it is and only the toast shows that something happened. An empty demo text
                  // would count as no result.
                  setResult(algorithm.demo);
                  // Names the algorithm from the current render, the same row whose text was just
                  // stored, so the toast and the card agree.
                  flash(`${algorithm.name}: análisis demo completado.`);
                }}
              >
                {result ? "Repetir análisis demo" : "Simular análisis"}
              </Button>
            </section>
          </div>
        ) : null}
      </SystemTabs>

      <HealthDisclaimer />
    </div>
  );
}
