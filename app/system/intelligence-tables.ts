// Fixed content of the intelligence layer: what it reads per disease, what it brings, and the
// algorithms with one simulated result each.

export interface DiseaseMapping {
  /**
   * The key rowById searches by. It must be unique within its table, since the search stops at the
   * first match and a later duplicate could never be reached.
   */
  id: string;
  name: string;
  signals: string;
  reads: string;
  /**
   * States what the readings cannot establish for this disease, so a row added to the table needs
   * its own wording here; the type makes the field required.
   */
  limit: string;
}

/**
 * The first row doubles as the fallback of rowById, so moving another row to the top changes what
 * an unknown id shows. The const assertion keeps the literal ids and the tuple shape, while
 * satisfies still checks every row against DiseaseMapping; annotating the table as a plain array
 * would lose the guaranteed first row that rowById's type demands.
 */
export const DISEASE_MAPPINGS = [
  {
    id: "cardio",
    name: "Cardiovasculares",
    signals:
      "Frecuencia cardiaca y su variabilidad, movimiento, SpO₂ con sensor compatible y ECG si el hardware lo permite.",
    reads: "Cambios de ritmo, eventos fuera de umbral y tolerancia a la actividad a lo largo del día.",
    limit: "Toda arritmia sugerida requiere confirmación con equipos clínicos validados.",
  },
  {
    id: "diabetes",
    name: "Diabetes",
    signals: "Variabilidad cardiaca, actividad, sueño, adherencia y glucosa de un dispositivo compatible.",
    reads: "Patrones de recuperación, sedentarismo y desviaciones respecto al plan de seguimiento.",
    limit: "El brazalete por sí solo no mide la glucosa ni diagnostica diabetes.",
  },
  {
    id: "cancer",
    name: "Cáncer / oncología",
    signals:
      "Temperatura, frecuencia cardiaca, actividad, fatiga y síntomas reportados durante el tratamiento.",
    reads: "Tendencias de deterioro, tolerancia al tratamiento y evolución de la recuperación posterior.",
    limit: "Una alerta no identifica progresión tumoral; la valoración corresponde a oncología.",
  },
  {
    id: "cervix",
    name: "Cáncer de cérvix",
    signals: "Signos vitales generales, dolor o síntomas reportados, citas programadas y adherencia.",
    reads: "Seguimiento entre controles y cambios que ameritan contacto con ginecología oncológica.",
    limit: "No reemplaza la citología, la prueba de VPH, las imágenes diagnósticas ni la biopsia.",
  },
  {
    id: "vih",
    name: "VIH",
    signals:
      "Adherencia privada, temperatura, actividad, descanso, síntomas y resultados clínicos autorizados.",
    reads: "Continuidad del tratamiento y cambios sostenidos del bienestar general de la persona.",
    limit: "No mide la carga viral ni el estado inmunológico sin datos de laboratorio.",
  },
  {
    id: "chronic",
    name: "Otros crónicos",
    signals: "Signos vitales compatibles, movilidad, sueño, cuestionarios y dispositivos integrados.",
    reads: "Línea base personal, tendencias y alertas preventivas configuradas para cada paciente.",
    limit: "El equipo tratante decide qué señales son clínicamente relevantes en cada caso.",
  },
] as const satisfies readonly DiseaseMapping[];

/**
 * Has no id, unlike the other two row types, so a table of these is rejected by rowById at compile
 * time.
 */
export interface IntelligenceBenefit {
  title: string;
  detail: string;
}

/**
 * With no key to look up, a benefit can be told apart only by its title or its position.
 */
export const INTELLIGENCE_BENEFITS = [
  {
    title: "Detección temprana",
    detail: "Reconoce cambios sostenidos frente a la línea base personal y los envía a revisión.",
  },
  {
    title: "Menos hospitalizaciones evitables",
    detail: "Intervención oportuna y seguimiento en casa cuando el protocolo lo permite.",
  },
  {
    title: "Adherencia al tratamiento",
    detail: "Reúne recordatorios, confirmaciones y avances para que las barreras se vean.",
  },
  {
    title: "Tranquilidad familiar",
    detail: "Estados y alertas compartidos solo con los contactos que la persona autoriza.",
  },
  {
    title: "Datos objetivos para el médico",
    detail: "Tendencias, eventos y contexto entregados entre una consulta y la siguiente.",
  },
] as const satisfies readonly IntelligenceBenefit[];

/**
 * Describes one algorithm as text only: what goes in, what comes out and a sample result. Nothing
 * here computes anything.
 */
export interface IntelligenceAlgorithm {
  id: string;
  name: string;
  input: string;
  output: string;
  /**
   * A fixed sentence, not a calculated result. The 22 s in the falls row, for example, is part of
   * the text and is not a threshold applied by this code.
   */
  demo: string;
}

/**
 * The falls row comes first and is therefore what rowById returns for an id this table lacks.
 */
export const INTELLIGENCE_ALGORITHMS = [
  {
    id: "falls",
    name: "Detección de caídas",
    input: "Acelerómetro, orientación, impacto e inmovilidad",
    output: "Posición estimada + condición + ubicación",
    demo: "Caída probable: impacto, cambio de orientación y 22 s sin movimiento.",
  },
  {
    id: "events",
    name: "Arritmias y eventos",
    input: "FC/variabilidad y señal cardiaca disponible",
    output: "Evento fuera de patrón para revisión",
    demo: "Ritmo irregular potencial: enviar segmento y contexto al equipo clínico.",
  },
  {
    id: "decline",
    name: "Predicción de deterioro",
    input: "Tendencias multivariable y línea base personal",
    output: "Riesgo preventivo explicado",
    demo: "Tendencia de deterioro: menor actividad + FC en reposo elevada + síntomas.",
  },
  {
    id: "triage",
    name: "Triage por urgencia",
    input: "Signos, síntomas, posición, historial y capacidad de centros",
    output: "Prioridad y ruta propuesta",
    demo: "Urgencia muy alta: escalar a respondedor y centro con capacidad requerida.",
  },
] as const satisfies readonly IntelligenceAlgorithm[];

/**
 * One text kept outside the rows, so it belongs to no single algorithm and a change here is made
 * once.
 */
export const ALGORITHM_NEXT_STEP =
  "Comparar tendencias, generar alertas preventivas, priorizar revisión y documentar el evento.";

/** The row with this id, or the table's first row when none matches. */
export function rowById<Rows extends readonly [{ id: string }, ...{ id: string }[]]>(
  rows: Rows,
  id: string,
): Rows[number] {
  // Any string is accepted as id, so a miss is handled at run time: "triage" in the algorithms
  // table gives its fourth row, while "cardio", an id from the disease table, matches nothing
  // there and gives the falls row. The type of rows requires at least one entry, so the fallback
  // always exists and callers need no check for undefined.
  return rows.find((row) => row.id === id) ?? rows[0];
}
