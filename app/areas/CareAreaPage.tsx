/*
 * Draws one care area at a time under a shared hero and disclaimer. The tick and the scenario
 * flags are made here and passed down to the area shown; the hospital gets neither, but the
 * dashboard data and the state of the page's one server call.
 */
import { memo, useCallback } from "react";
import { useSpaceMutation } from "../../actions/bind-mutation";
import { spaceActions } from "../../actions/space-action-client";
import type { Dashboard } from "../model/wire";
import type { Flash, OpenPatient, PlaySound, Refresh } from "../shell/shell-ops";
import { HealthDisclaimer } from "../ui/HealthDisclaimer";
import { AdultArea } from "./AdultArea";
import { AreaHero } from "./AreaHero";
import { ChildArea } from "./ChildArea";
import { type CareArea, careAreaInfo } from "./care-areas";
import { HomeArea } from "./HomeArea";
import { HospitalArea } from "./HospitalArea";
import { SportArea } from "./SportArea";
import { useScenario } from "./use-scenario";
import { AREA_TICK_MS, useTick } from "./use-tick";
import "../ui/screen.css";

export type { CareArea } from "./care-areas";

export interface CareAreaPageProps {
  area: CareArea;
  data: Dashboard;
  sessionToken: string;
  refresh: Refresh;
  flash: Flash;
  playSound: PlaySound;
  openPatient: OpenPatient;
}

/**
 * The five care areas. One instance serves them all: its tick keeps counting when the area
 * changes, while the area's local alert, notice and tracking start afresh. The page redraws
 * only when its own props change or its tick moves, never with the shell around it.
 */
export const CareAreaPage = memo(function CareAreaPage({
  area,
  data,
  sessionToken,
  refresh,
  flash,
  playSound,
  openPatient,
}: CareAreaPageProps) {
  const tick = useTick(AREA_TICK_MS);
  // Runs for the hospital too, which does not use it: hooks must be called in the same order on
  // every render, whatever the area.
  const scenario = useScenario(area, flash, playSound);
  // Only success has a handler here, so a refused call brings no tone, toast or reload from this
  // page.
  const codeBlue = useSpaceMutation({
    mutationFn: (patientId: number) =>
      spaceActions.simulateEvent({ sessionToken, patientId, event: "codigo_azul" }),
    onSuccess: (result) => {
      playSound("red");
      flash(result.message);
      refresh();
    },
  });
  // Undefined when the patient list is empty; activate then does nothing.
  const firstPatientId = data.patients[0]?.id;
  // Taking mutate out keeps the rest of codeBlue, such as isPending, out of the dependencies of
  // activate, so those changes do not by themselves hand the memoized HospitalArea a new callback.
  const { mutate: raiseCodeBlue } = codeBlue;
  const activate = useCallback(() => {
    // Compared with undefined rather than tested for truth, so an id of 0 would still be sent.
    if (firstPatientId !== undefined) raiseCodeBlue(firstPatientId);
  }, [firstPatientId, raiseCodeBlue]);
  const firstPatient = data.patients[0];

  return (
    <div className="screen-column">
      <AreaHero info={careAreaInfo(area)} tick={tick} />
      <HealthDisclaimer />
      {area === "hospital" && (
        <HospitalArea
          data={data}
          flash={flash}
          openPatient={openPatient}
          activating={codeBlue.isPending}
          onActivate={activate}
        />
      )}
      {area === "adulto" && <AdultArea tick={tick} scenario={scenario} patient={firstPatient} />}
      {area === "deporte" && <SportArea tick={tick} scenario={scenario} />}
      {area === "casa" && <HomeArea tick={tick} scenario={scenario} />}
      {area === "nino" && <ChildArea tick={tick} scenario={scenario} />}
    </div>
  );
});
