/*
 * Pins down how rarely the care area page redraws, using React's Profiler to count commits and a
 * counting getter to count drawings. Three situations are covered: a tick, a Dashboard reload and
 * a redraw of the surrounding shell. Two small shells stand in for the parent, one fed by a query
 * and one holding a toast. Fake timers keep ticks from adding commits at unplanned moments.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { Profiler, type ProfilerOnRenderCallback, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Dashboard } from "../model/wire";
import { dashboardFixture, patientFixture } from "../monitoring/testing/fixtures";
import { CareAreaPage } from "./CareAreaPage";

// Stable operations, as the shell hands them over.
const ops = { refresh: () => {}, flash: () => {}, playSound: () => {}, openPatient: () => {} };

function commitCounter() {
  const updates: Record<string, number> = {};
  const onRender: ProfilerOnRenderCallback = (id, phase) => {
    // Mounts are left out, and an id gets a key only at its first update. A tree that never
    // updates is therefore absent from `updates`, not present with 0.
    if (phase !== "mount") updates[id] = (updates[id] ?? 0) + 1;
  };
  return { updates, onRender };
}

/** A shell that draws the hospital area from its Dashboard query and reads only its data. */
function QueryShell({ onRender, load }: { onRender: ProfilerOnRenderCallback; load: () => Dashboard }) {
  // Reading only `data` matters: the query library tracks which result fields are used, so a
  // change in fetch status alone does not redraw this shell.
  const { data } = useQuery({ queryKey: ["dashboard", "t"], queryFn: load });
  return (
    <Profiler id="shell" onRender={onRender}>
      {data && <CareAreaPage area="hospital" data={data} sessionToken="t" {...ops} />}
    </Profiler>
  );
}

interface ToastControl {
  show?: (text: string) => void;
}

/** A shell whose toast changes while the page's inputs stay the same. */
function ToastShell({ data, control }: { data: Dashboard; control: ToastControl }) {
  const [toast, setToast] = useState("");
  // Hands the state setter to the test during render, so the test can change the toast from
  // outside without touching the page's props.
  control.show = setToast;
  return (
    <>
      <p role="status">{toast}</p>
      <CareAreaPage area="adulto" data={data} sessionToken="t" {...ops} />
    </>
  );
}

describe("CareAreaPage redraws", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a tick commits the care area only, not the shell beside it", () => {
    const { updates, onRender } = commitCounter();
    render(
      <QueryClientProvider client={new QueryClient()}>
        <Profiler id="shell" onRender={onRender}>
          <nav>Navegación</nav>
        </Profiler>
        <Profiler id="area" onRender={onRender}>
          <CareAreaPage area="adulto" data={dashboardFixture()} sessionToken="t" {...ops} />
        </Profiler>
      </QueryClientProvider>,
    );
    for (let tick = 1; tick <= 3; tick += 1) {
      // One `act` per tick, because updates gathered inside a single `act` could be flushed as one
      // commit and the count would fall short of 3.
      act(() => {
        vi.advanceTimersByTime(1800);
      });
    }
    expect(screen.getByText("EN VIVO · 03")).toBeInTheDocument();
    // Exact equality also proves that the shell had no update, since its key would otherwise
    // appear.
    expect(updates).toEqual({ area: 3 });
  });

  it("a reload that brings equal data commits nothing; changed data commits once", async () => {
    const { updates, onRender } = commitCounter();
    let served = dashboardFixture();
    const client = new QueryClient();
    // `load` reads `served` at call time and returns a fresh clone, so the second load brings
    // equal content in new objects. The commit is avoided only if the query keeps its old
    // references for equal data.
    render(
      <QueryClientProvider client={client}>
        <QueryShell onRender={onRender} load={() => structuredClone(served)} />
      </QueryClientProvider>,
    );
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(screen.getByRole("button", { name: "Abrir habitación 301, María Gómez" })).toBeInTheDocument();
    // The arrival of the first data is itself an update, so later counts are compared with this
    // baseline. The test advances 30 ms in all, well short of the 1800 ms tick that would also
    // commit under this Profiler.
    const loaded = updates.shell ?? 0;

    await act(async () => {
      // The shorter key matches by prefix, so it also reaches the query stored under ["dashboard",
      // "t"].
      await client.invalidateQueries({ queryKey: ["dashboard"] });
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(updates.shell ?? 0).toBe(loaded);

    served = dashboardFixture({ patients: [patientFixture({ name: "Nombre nuevo" })] });
    await act(async () => {
      await client.invalidateQueries({ queryKey: ["dashboard"] });
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(updates.shell ?? 0).toBe(loaded + 1);
    expect(screen.getByRole("button", { name: "Abrir habitación 301, Nombre nuevo" })).toBeInTheDocument();
  });

  it("a shell redraw with the same inputs does not draw the page again", () => {
    let pageDraws = 0;
    const base = dashboardFixture();
    // Every drawing of the page reads the patients once; counting the reads counts the drawings.
    const data = { ...base } as Dashboard;
    // Replaces the copied `patients` value with a getter on `data` itself; the spread above keeps
    // `base` untouched, so the getter can read from it without calling itself.
    Object.defineProperty(data, "patients", {
      get() {
        pageDraws += 1;
        return base.patients;
      },
    });
    const control: ToastControl = {};
    render(
      <QueryClientProvider client={new QueryClient()}>
        <ToastShell data={data} control={control} />
      </QueryClientProvider>,
    );
    const afterMount = pageDraws;
    // The toast redraws ToastShell, while `data` and the operations keep their identity. The
    // unchanged count then shows that the page was skipped.
    act(() => control.show?.("Alerta reconocida en modo DEMO."));
    expect(screen.getByRole("status")).toHaveTextContent("Alerta reconocida en modo DEMO.");
    expect(pageDraws).toBe(afterMount);
  });
});
