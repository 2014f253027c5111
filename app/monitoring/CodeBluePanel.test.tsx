/*
 * Drives the code blue drill through its whole cycle against a fake server whose answers the tests
 * hold back. A test presses the activation, looks at the pending state, releases or refuses the
 * answer, calls `settle`, and then reads the steps and the event block. The order matters: an
 * answer released before a call has arrived goes nowhere, and assertions made before `settle` see
 * the old screen. Timers are fake throughout, so waiting means advancing the clock.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Patient } from "../model/wire";
import { renderScreen } from "../testing/render-screen";
import { CodeBluePanel } from "./CodeBluePanel";
import { patientFixture } from "./testing/fixtures";

/**
 * First in the default list, so she is the one selected at the start and the fallback later.
 */
const maria = patientFixture({ id: 1, name: "María Gómez", room: "301" });
const laura = patientFixture({ id: 2, name: "Laura Pérez", room: "304" });

/** Answers of `simulateEvent` that the test releases one by one. */
function heldAnswers() {
  // Calls queue in the order they arrive, and each release takes the oldest, so a test can answer
  // two activations one after the other.
  const pending: { answer: (value: unknown) => void; refuse: () => void }[] = [];
  setActionHandler(
    () =>
      new Promise((resolve, reject) => {
        pending.push({ answer: resolve, refuse: () => reject(new ActionRefusal(503, "busy")) });
      }),
  );
  return {
    // With an empty queue the optional call does nothing and raises no error, so the activation
    // has to be pressed and settled first.
    answer: (message: string) => pending.shift()?.answer({ message }),
    refuse: () => pending.shift()?.refuse(),
  };
}

/** Lets the pending call settle and the cache deliver its notifications. */
async function settle() {
  // The clock is fake, so time passes only when it is advanced. `act` makes React apply the
  // resulting updates before the assertions run.
  await act(() => vi.advanceTimersByTimeAsync(10));
}

function setup(patients: Patient[] = [maria, laura]) {
  const ops = { refresh: vi.fn(), flash: vi.fn(), playSound: vi.fn() };
  renderScreen(<CodeBluePanel patients={patients} sessionToken="tok-c" {...ops} />);
  return ops;
}

/** Which of the three steps are shown as done. */
function doneSteps(): boolean[] {
  // A step's state is read from its visually hidden "completado" text, which is what a screen
  // reader gets, and not from the class that colours it. `textContent` includes hidden text.
  return within(screen.getByRole("list", { name: "Pasos del protocolo" }))
    .getAllByRole("listitem")
    .map((step) => step.textContent?.includes("completado") ?? false);
}

/** Picks a patient in the selector by id, as a user's choice does. */
function choose(id: string) {
  fireEvent.change(screen.getByLabelText("Paciente simulado"), { target: { value: id } });
}

/**
 * A function and not a stored element, so each use queries the current screen. It throws while a
 * call is pending, because the label is then "Activando…".
 */
const activate = () => screen.getByRole("button", { name: "Activar código azul demo" });
/** Presses the activation and lets the call reach the server. */
async function pressActivate() {
  fireEvent.click(activate());
  await settle();
}

/**
 * The label sits directly in the event block, so its parent is the block. Null means that no event
 * is shown.
 */
const eventBlock = () => screen.queryByText("EVENTO ACTIVO · SIMULACIÓN")?.parentElement ?? null;

describe("CodeBluePanel", () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers come back after each test, so the fake clock does not leak into later ones.
  afterEach(() => vi.useRealTimers());

  it("starts idle with the first patient selected", () => {
    setup();
    // A select holds strings, so id 1 reads as "1".
    expect(screen.getByLabelText("Paciente simulado")).toHaveValue("1");
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "María Gómez · Hab. 301",
      "Laura Pérez · Hab. 304",
    ]);
    expect(doneSteps()).toEqual([false, false, false]);
    expect(screen.getByText("Objetivo de llegada y confirmación")).toBeInTheDocument();
    expect(eventBlock()).toBeNull();
  });

  it("activates, confirms the arrival and closes the event", async () => {
    const server = heldAnswers();
    const { flash, playSound, refresh } = setup();
    choose("2");
    await pressActivate();
    // The selector gave "2" as text, yet the call carries the number 2. `toEqual` would reject the
    // string.
    expect(actionCalls).toEqual([
      { action: "simulateEvent", args: { sessionToken: "tok-c", patientId: 2, event: "codigo_azul" } },
    ]);
    await settle();
    // The answer is still held, so the button stays pending however far the clock moves.
    expect(screen.getByRole("button", { name: "Activando…" })).toBeDisabled();

    server.answer("Código azul activado para Laura Pérez.");
    await settle();
    // An active event completes the first two steps; the third waits for the arrival.
    expect(doneSteps()).toEqual([true, true, false]);
    expect(within(eventBlock() as HTMLElement).getByText("Laura Pérez · Hab. 304")).toBeInTheDocument();
    expect(screen.getByText("FC 38 lpm · SpO₂ 82 % · registro de tiempos iniciado")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Protocolo de emergencia cardiaca" })).toHaveClass(
      "code-blue--active",
    );
    expect(playSound).toHaveBeenCalledExactlyOnceWith("codeBlue");
    expect(flash).toHaveBeenCalledExactlyOnceWith("Código azul activado para Laura Pérez.");
    expect(refresh).toHaveBeenCalledOnce();
    // The activation is usable again while the event is active, which the next test relies on.
    expect(activate()).toBeEnabled();

    // The button is pressed twice on purpose: it stays in place after confirming, and a repeat
    // leaves the steps as they are but shows its message again. One message from the activation
    // plus two from here make the 3 counted below.
    fireEvent.click(screen.getByRole("button", { name: "Confirmar llegada del equipo" }));
    fireEvent.click(screen.getByRole("button", { name: "Confirmar llegada del equipo" }));
    expect(doneSteps()).toEqual([true, true, true]);
    expect(screen.getByText("Recepción registrada · SIMULACIÓN")).toBeInTheDocument();
    expect(flash).toHaveBeenCalledTimes(3);
    expect(flash).toHaveBeenLastCalledWith("Respuesta del equipo registrada · SIMULACIÓN.");

    fireEvent.click(screen.getByRole("button", { name: "Cerrar evento demo" }));
    expect(flash).toHaveBeenLastCalledWith("Código azul demo cerrado y registrado.");
    expect(doneSteps()).toEqual([false, false, false]);
    expect(screen.getByText("Objetivo de llegada y confirmación")).toBeInTheDocument();
    expect(eventBlock()).toBeNull();
    // Confirming and closing sent nothing, so the activation is still the single call.
    expect(actionCalls).toHaveLength(1);
  });

  it("a new activation while confirmed returns to active without the arrival", async () => {
    const server = heldAnswers();
    const { playSound } = setup();
    await pressActivate();
    server.answer("Primera.");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Confirmar llegada del equipo" }));
    await pressActivate();
    server.answer("Segunda.");
    await settle();
    // The second success clears the arrival recorded for the first event, taking the steps from
    // all done back to two.
    expect(doneSteps()).toEqual([true, true, false]);
    expect(playSound).toHaveBeenCalledTimes(2);
  });

  it("closes an active event silently when another patient is chosen", async () => {
    const server = heldAnswers();
    const { flash } = setup();
    await pressActivate();
    server.answer("Activado.");
    await settle();
    choose("2");
    expect(eventBlock()).toBeNull();
    expect(doneSteps()).toEqual([false, false, false]);
    // The one message is from the activation; changing the patient added none.
    expect(flash).toHaveBeenCalledOnce();
  });

  it("keeps a pending call when the patient changes, and names the patient selected on success", async () => {
    const server = heldAnswers();
    setup();
    await pressActivate();
    choose("2");
    server.answer("Activado.");
    await settle();
    // The call keeps the id it was sent with, although the selection has changed by the time it is
    // answered.
    expect(actionCalls[0]?.args.patientId).toBe(1);
    expect(within(eventBlock() as HTMLElement).getByText("Laura Pérez · Hab. 304")).toBeInTheDocument();
  });

  it.each([
    { before: "idle", activeFirst: false },
    { before: "active", activeFirst: true },
  ])("a failed activation leaves the $before panel as it was, silently", async ({ activeFirst }) => {
    const server = heldAnswers();
    const { flash, playSound, refresh } = setup();
    if (activeFirst) {
      await pressActivate();
      server.answer("Activado.");
      await settle();
    }
    // The active case already has one message and one tone from its first activation, so the
    // failed call is measured against these counts and not against zero.
    const calls = { flash: flash.mock.calls.length, tones: playSound.mock.calls.length };
    await pressActivate();
    server.refuse();
    await settle();
    expect(activate()).toBeEnabled();
    // The idle case expects no step done, and the active case expects the first two still done.
    expect(doneSteps()).toEqual([activeFirst, activeFirst, false]);
    expect(eventBlock() !== null).toBe(activeFirst);
    expect(flash).toHaveBeenCalledTimes(calls.flash);
    expect(playSound).toHaveBeenCalledTimes(calls.tones);
    expect(refresh).toHaveBeenCalledTimes(activeFirst ? 1 : 0);
  });

  it("falls back to the first patient when the selected one leaves the list", async () => {
    // The answer is never released: this test needs only the arguments of the call.
    heldAnswers();
    const ops = { refresh: vi.fn(), flash: vi.fn(), playSound: vi.fn() };
    // Rendered directly instead of through `setup`, because the test needs `rerender` with the
    // same spies and a shorter list.
    const view = renderScreen(<CodeBluePanel patients={[maria, laura]} sessionToken="tok-c" {...ops} />);
    choose("2");
    view.rerender(<CodeBluePanel patients={[maria]} sessionToken="tok-c" {...ops} />);
    // The stored selection is still 2, but no patient has that id any more, so the panel shows the
    // first one and the activation below sends id 1.
    expect(screen.getByLabelText("Paciente simulado")).toHaveValue("1");
    await pressActivate();
    expect(actionCalls[0]?.args.patientId).toBe(1);
  });

  it("offers nothing to activate without patients", () => {
    setup([]);
    expect(screen.queryAllByRole("option")).toEqual([]);
    expect(activate()).toBeDisabled();
    expect(eventBlock()).toBeNull();
  });
});
