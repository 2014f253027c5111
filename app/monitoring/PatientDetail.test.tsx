/*
 * Exercises the patient record dialog: the values it shows, the wristband events it simulates, the
 * editor behind the admin role, and where keyboard focus goes. `setup` renders the dialog with
 * spies and can reload it with another patient, while `heldHandler` keeps a server answer back so
 * that the pending state can be seen. Events and saves end differently, and the tests pin this
 * down: a successful event closes the dialog, a successful save closes only the form. `Opener`
 * supplies a real page around the dialog for the focus tests.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Patient } from "../model/wire";
import { renderScreen } from "../testing/render-screen";
import { PatientDetail } from "./PatientDetail";
import { patientFixture } from "./testing/fixtures";

/**
 * The default role gets no editor, so the editing tests pass "admin".
 */
function setup(role = "enfermero", patient: Patient = patientFixture()) {
  const ops = { onClose: vi.fn(), onSaved: vi.fn(), toast: vi.fn(), playSound: vi.fn() };
  // Renders with the same role, token and spies each time, so a reload changes the patient alone
  // and React keeps the dialog's own state.
  const dialog = (next: Patient) => (
    <PatientDetail patient={next} role={role} sessionToken="tok-p" {...ops} />
  );
  const view = renderScreen(dialog(patient));
  return { ...ops, user: userEvent.setup(), reload: (next: Patient) => view.rerender(dialog(next)) };
}

/** A handler whose answer the test releases, to look at the pending state. */
function heldHandler() {
  // Both functions do nothing until a request arrives and replaces them, so a test must trigger
  // the call before it releases an answer. A second request overwrites the first.
  const held: { answer: (value: unknown) => void; refuse: () => void } = {
    answer: () => {},
    refuse: () => {},
  };
  setActionHandler(
    () =>
      new Promise((resolve, reject) => {
        held.answer = resolve;
        // The refusal carries `hrMin`, which matches the message about the minimum that the save
        // test expects.
        held.refuse = () => reject(new ActionRefusal(422, "invalid_args", false, "hrMin"));
      }),
  );
  return held;
}

/**
 * Finds the figure by its term and reads the element after it. The `dt` selector keeps other text
 * with the same word from matching.
 */
function tile(label: string): string | null | undefined {
  return screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
}

describe("PatientDetail record", () => {
  it("shows the patient's values, trend, note and limits in a named dialog", () => {
    setup(
      "medico",
      patientFixture({
        name: "Laura Pérez",
        room: "304",
        floor: 3,
        age: 64,
        heartRate: 118,
        status: "critico",
      }),
    );
    const dialog = screen.getByRole("dialog", { name: "Detalle de Laura Pérez" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(within(dialog).getByText("HAB. 304 · PISO 3")).toBeInTheDocument();
    expect(within(dialog).getByRole("heading", { name: "Laura Pérez" })).toBeInTheDocument();
    expect(within(dialog).getByText("64 años · Insuficiencia cardiaca")).toBeInTheDocument();
    // 118 lies above the fixture's upper limit of 110, and the status is critical, which is why
    // the trend below is drawn in the danger colour.
    expect(tile("Frecuencia")).toBe("118 lpm");
    expect(tile("Temperatura")).toBe("36.7 °C");
    expect(tile("Batería")).toBe("88 %");
    expect(within(dialog).getByText("Últimos 20 min · SIMULACIÓN")).toBeInTheDocument();
    const trend = within(dialog).getByRole("img", { name: "Tendencia simulada alrededor de 118 lpm" });
    expect(trend.querySelector("polyline")).toHaveStyle({ stroke: "var(--danger)" });
    expect(within(dialog).getByText("Vigilar edema.")).toBeInTheDocument();
    expect(within(dialog).getByText("55–110 lpm")).toBeInTheDocument();
    expect(within(dialog).getByText("Acción: Avisar a enfermería.")).toBeInTheDocument();
  });

  it("follows a reload of the record, while an open form keeps the values copied at opening", async () => {
    const { user, reload } = setup("admin", patientFixture({ heartRate: 80, status: "estable" }));
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    // The reload changes the heart rate, which only the record shows, together with the name and
    // the minimum, which the form has copied. One rerender therefore shows both behaviours.
    reload(patientFixture({ heartRate: 131, status: "alerta", name: "Nombre recargado", hrMin: 40 }));
    expect(tile("Frecuencia")).toBe("131 lpm");
    const trend = screen.getByRole("img", { name: "Tendencia simulada alrededor de 131 lpm" });
    // The colour follows the reloaded status: `alerta` gives the warning colour, where `critico`
    // gave danger.
    expect(trend.querySelector("polyline")).toHaveStyle({ stroke: "var(--warning)" });
    expect(screen.getByLabelText("Nombre del paciente")).toHaveValue("María Gómez");
    // 55 is the minimum at the time the form was opened, not the reloaded 40. Taking over the new
    // value would overwrite what the user is typing.
    expect(screen.getByLabelText("FC mínima (lpm)")).toHaveValue(55);
  });

  it.each(["enfermero", "medico"])("offers no editor to the role %s, but all five events", (role) => {
    setup(role);
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: "Editar ficha y límites" })).not.toBeInTheDocument();
    for (const name of [
      "Simular taquicardia",
      "Simular caída + posición",
      "Simular batería baja",
      "Botón de llamado",
      "Activar CÓDIGO AZUL demo",
    ]) {
      expect(screen.getByRole("button", { name })).toBeEnabled();
    }
  });
});

describe("PatientDetail wristband events", () => {
  // Each row ties a button to the event it sends and the tone it plays. The tone does not identify
  // the event: tachycardia and the call button share "red".
  it.each([
    { button: "Simular taquicardia", event: "taquicardia", tone: "red" },
    { button: "Simular caída + posición", event: "caida", tone: "fall" },
    { button: "Simular batería baja", event: "bateria", tone: "yellow" },
    { button: "Botón de llamado", event: "llamado", tone: "red" },
    { button: "Activar CÓDIGO AZUL demo", event: "codigo_azul", tone: "codeBlue" },
  ])(
    "$button sends $event, then plays $tone, shows the message, reloads and closes",
    async ({ button, event, tone }) => {
      const held = heldHandler();
      const { user, onClose, onSaved, toast, playSound } = setup("enfermero", patientFixture({ id: 7 }));
      await user.click(screen.getByRole("button", { name: button }));
      expect(actionCalls).toEqual([
        { action: "simulateEvent", args: { sessionToken: "tok-p", patientId: 7, event } },
      ]);
      // One pending event disables the others too, whichever button was pressed, so a second event
      // cannot be sent meanwhile.
      for (const name of ["Simular taquicardia", "Botón de llamado", "Activar CÓDIGO AZUL demo"]) {
        expect(screen.getByRole("button", { name })).toBeDisabled();
      }

      held.answer({ message: `Evento ${event} registrado.` });
      // Closing is the last of the four effects, so once it has happened the other three can be
      // checked without waiting.
      await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
      expect(playSound).toHaveBeenCalledExactlyOnceWith(tone);
      expect(toast).toHaveBeenCalledExactlyOnceWith(`Evento ${event} registrado.`);
      expect(onSaved).toHaveBeenCalledOnce();
      // Vitest numbers calls with one counter shared by all mocks, so numbers from different spies
      // can be compared.
      const order = [playSound, toast, onSaved, onClose].map((fn) => fn.mock.invocationCallOrder[0] ?? 0);
      // The calls are in order when sorting changes nothing: 5, 6, 7, 8 passes, while 6, 5, 7, 8
      // would not. The copy is needed because `sort` reorders its array in place.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    },
  );

  it("stays open and silent when an event fails, with the buttons usable again", async () => {
    const held = heldHandler();
    const { user, onClose, onSaved, toast, playSound } = setup();
    await user.click(screen.getByRole("button", { name: "Simular caída + posición" }));
    expect(screen.getByRole("button", { name: "Simular caída + posición" })).toBeDisabled();
    held.refuse();
    // The button becoming enabled is the visible sign that the refusal has been handled; checking
    // the spies earlier would prove nothing.
    await vi.waitFor(() =>
      expect(screen.getByRole("button", { name: "Simular caída + posición" })).toBeEnabled(),
    );
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    for (const fn of [onClose, onSaved, toast, playSound]) expect(fn).not.toHaveBeenCalled();
  });
});

describe("PatientDetail editor", () => {
  it("saves the edited record with the limits as numbers; an emptied field reads 0", async () => {
    // Answers at once, since this test looks at the result and not at the pending state.
    setActionHandler(() => ({ ok: true }));
    const { user, toast, onSaved, onClose } = setup("admin", patientFixture({ id: 4 }));
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    const rooms = within(screen.getByLabelText("Habitación")).getAllByRole("option");
    expect(rooms.map((option) => option.textContent)).toEqual([
      "301",
      "302",
      "303",
      "304",
      "305",
      "306",
      "307",
      "308",
    ]);

    await user.clear(screen.getByLabelText("Nombre del paciente"));
    await user.type(screen.getByLabelText("Nombre del paciente"), "Rosa Díaz");
    await user.selectOptions(screen.getByLabelText("Habitación"), "306");
    await user.clear(screen.getByLabelText("Condición"));
    await user.type(screen.getByLabelText("Condición"), "Arritmia");
    // Typing without clearing first appends, so the fixture's "Vigilar edema." stays in front of
    // the new text in the request.
    await user.type(screen.getByLabelText("Nota de guardia"), " Control 22 h.");
    await user.clear(screen.getByLabelText("FC mínima (lpm)"));
    // An emptied number field falls back to 0 instead of staying blank, and typing 45 after it
    // must still send 45.
    expect(screen.getByLabelText("FC mínima (lpm)")).toHaveValue(0);
    await user.type(screen.getByLabelText("FC mínima (lpm)"), "45");
    await user.clear(screen.getByLabelText("FC máxima (lpm)"));
    await user.type(screen.getByLabelText("FC máxima (lpm)"), "125");
    await user.clear(screen.getByLabelText("Texto de acción al alertar"));
    await user.type(screen.getByLabelText("Texto de acción al alertar"), "Llamar al médico.");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));

    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    // `toEqual` tells 45 from "45", so this also proves that the limits leave the form as numbers.
    expect(actionCalls).toEqual([
      {
        action: "updatePatient",
        args: {
          sessionToken: "tok-p",
          id: 4,
          name: "Rosa Díaz",
          room: "306",
          condition: "Arritmia",
          note: "Vigilar edema. Control 22 h.",
          hrMin: 45,
          hrMax: 125,
          actionText: "Llamar al médico.",
        },
      },
    ]);
    expect(toast).toHaveBeenCalledExactlyOnceWith("Ficha y umbrales actualizados.");
    // The message comes before the reload, as it does for events.
    expect(toast.mock.invocationCallOrder[0]).toBeLessThan(onSaved.mock.invocationCallOrder[0] ?? 0);
    // After a save the record stays open with the form gone, unlike an event, which closes the
    // dialog.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: "Guardar cambios" })).not.toBeInTheDocument();

    // `onSaved` is a spy, so the patient prop was never reloaded and still says María Gómez. The
    // values found on reopening are the ones the form kept.
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    expect(screen.getByLabelText("Nombre del paciente")).toHaveValue("Rosa Díaz");
    expect(screen.getByLabelText("FC máxima (lpm)")).toHaveValue(125);
  });

  // The last row is three characters long, so it fails only if the length is measured after
  // trimming.
  it.each([
    { name: "", why: "empty" },
    { name: "A", why: "one character" },
    { name: "   ", why: "only spaces" },
  ])("does not send a name that is $why", async ({ name }) => {
    const { user } = setup("admin");
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    const field = screen.getByLabelText("Nombre del paciente");
    await user.clear(field);
    // The empty case is the cleared field itself, with nothing to type.
    if (name) await user.type(field, name);
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Escribe un nombre de 2 a 80 caracteres.");
    expect(field).toHaveAttribute("aria-invalid", "true");
    // Focus moves to the field at fault, so a keyboard user can correct it straight away.
    expect(field).toHaveFocus();
    expect(actionCalls).toEqual([]);
  });

  it("takes at most 80 characters of name and sends it without surrounding spaces", async () => {
    setActionHandler(() => ({ ok: true }));
    const { user, onSaved } = setup("admin");
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    const field = screen.getByLabelText("Nombre del paciente");
    await user.clear(field);
    // 90 characters are typed and the field stops at 80, so a longer name never reaches the check.
    await user.type(field, "x".repeat(90));
    expect(field).toHaveValue("x".repeat(80));
    await user.clear(field);
    // Six characters with the spaces and two without: the trimmed name is exactly the shortest one
    // allowed.
    await user.type(field, "  Li  ");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(actionCalls[0]?.args.name).toBe("Li");
  });

  it("says why the server refused the save under the form, keeps the values, and can send again", async () => {
    const held = heldHandler();
    const { user, toast, onSaved } = setup("admin");
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    await user.clear(screen.getByLabelText("FC máxima (lpm)"));
    await user.type(screen.getByLabelText("FC máxima (lpm)"), "130");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    // Waiting for the pending label makes sure the save is under way before the refusal is
    // released.
    expect(await screen.findByRole("button", { name: "Guardando…" })).toBeInTheDocument();
    held.refuse();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "La FC mínima debe ser un número entero de 30 a 219 lpm, menor que la FC máxima.",
    );
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
    // The typed 130 survives the refusal, so the user can correct the form instead of filling it
    // in again.
    expect(screen.getByLabelText("FC máxima (lpm)")).toHaveValue(130);
    expect(toast).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();

    // The old message goes as soon as the form is sent again. The second call stays unanswered, so
    // its disappearance cannot come from a success.
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(actionCalls).toHaveLength(2);
  });

  // The two ranges are one apart, 30 to 219 and 31 to 220, so even the highest minimum leaves a
  // valid maximum. 150 and 100 are each in range, so only their order is wrong, and the maximum
  // gets the message. An emptied minimum counts as 0, below 30; 45.5 is not whole; 221 is one too
  // many.
  it.each([
    {
      case: "a minimum above the maximum",
      min: "150",
      max: "100",
      field: "FC máxima (lpm)",
      line: "Debe ser mayor que la FC mínima.",
    },
    {
      case: "an emptied minimum",
      min: "",
      max: "110",
      field: "FC mínima (lpm)",
      line: "Usa un número entero de 30 a 219 lpm.",
    },
    {
      case: "a minimum with decimals",
      min: "45.5",
      max: "110",
      field: "FC mínima (lpm)",
      line: "Usa un número entero de 30 a 219 lpm.",
    },
    {
      case: "a maximum out of range",
      min: "50",
      max: "221",
      field: "FC máxima (lpm)",
      line: "Usa un número entero de 31 a 220 lpm.",
    },
  ])("says $case beside the field and sends nothing", async ({ min, max, field, line }) => {
    const { user } = setup("admin");
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    for (const [label, value] of [
      ["FC mínima (lpm)", min],
      ["FC máxima (lpm)", max],
    ] as const) {
      await user.clear(screen.getByLabelText(label));
      // Skipped for the emptied minimum, which stays as clearing left it.
      if (value) await user.type(screen.getByLabelText(label), value);
    }
    // Typing a wrong value does not mark the field; the check waits for the form to be sent.
    expect(screen.getByLabelText(field)).not.toHaveAttribute("aria-invalid");
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    const control = screen.getByLabelText(field);
    expect(control).toHaveAttribute("aria-invalid", "true");
    // The message is tied to the field as its description, so a screen reader announces it along
    // with the field.
    expect(control).toHaveAccessibleDescription(line);
    expect(control).toHaveFocus();
    expect(actionCalls).toEqual([]);

    // Fixing the values takes the line away and lets the form go.
    setActionHandler(() => ({ ok: true }));
    // Both limits are replaced, because a row may have either one wrong: 50 and 120 satisfy the
    // two ranges and their order.
    await user.clear(screen.getByLabelText("FC mínima (lpm)"));
    await user.type(screen.getByLabelText("FC mínima (lpm)"), "50");
    await user.clear(screen.getByLabelText("FC máxima (lpm)"));
    await user.type(screen.getByLabelText("FC máxima (lpm)"), "120");
    // Checked before the form is sent again, so it is the edit that removes the message and not a
    // new submission.
    expect(screen.queryByText(line)).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await vi.waitFor(() => expect(actionCalls).toHaveLength(1));
    expect(actionCalls[0]?.args).toMatchObject({ hrMin: 50, hrMax: 120 });
  });

  it("cancels without sending and keeps the edited values for the next edit", async () => {
    const { user } = setup("admin");
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    await user.type(screen.getByLabelText("Condición"), " leve");
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    // The record reads from the patient and not from the form, so it still shows the stored limits
    // after cancelling.
    expect(screen.getByText("55–110 lpm")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Editar ficha y límites" }));
    // Cancelling hides the form without discarding it: " leve", typed before, is still at the end
    // of the condition.
    expect(screen.getByLabelText("Condición")).toHaveValue("Insuficiencia cardiaca leve");
    expect(actionCalls).toEqual([]);
  });
});

const NURSE = "enfermero";

/** A page with the button that opens the record, to follow where focus goes. */
function Opener() {
  // Closing unmounts the dialog, so the focus tests cover its removal from the page and not just a
  // hidden state.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir ficha
      </button>
      {open && (
        <PatientDetail
          patient={patientFixture()}
          role={NURSE}
          sessionToken="tok-p"
          onClose={() => setOpen(false)}
          onSaved={() => {}}
          toast={() => {}}
          playSound={() => {}}
        />
      )}
    </>
  );
}

describe("PatientDetail focus", () => {
  it.each([
    {
      way: "the close button",
      // Takes the user as an argument because the table is built before any test has created one.
      close: (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "Cerrar detalle" })),
    },
    { way: "Escape", close: (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}") },
  ])("moves focus into the dialog and back to the opener after closing by $way", async ({ close }) => {
    const user = userEvent.setup();
    renderScreen(<Opener />);
    await user.click(screen.getByRole("button", { name: "Abrir ficha" }));
    const dialog = screen.getByRole("dialog", { name: "Detalle de María Gómez" });
    // Focus lands on the dialog element and not on its first button, so the first Tab goes to the
    // close button, as the next test shows.
    expect(dialog).toHaveFocus();
    await close(user);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Removing the focused element would leave focus on the page body, so returning to the opener
    // has to be done on purpose.
    expect(screen.getByRole("button", { name: "Abrir ficha" })).toHaveFocus();
  });

  it("keeps Tab and Shift+Tab inside the dialog", async () => {
    const user = userEvent.setup();
    renderScreen(<Opener />);
    await user.click(screen.getByRole("button", { name: "Abrir ficha" }));
    const dialog = screen.getByRole("dialog");
    await user.tab();
    expect(screen.getByRole("button", { name: "Cerrar detalle" })).toHaveFocus();
    await user.tab({ shift: true });
    // Shift+Tab from the first control wraps to the last one, which in the nurse's view is the
    // code blue button. The Tab after it wraps forward again.
    expect(screen.getByRole("button", { name: "Activar CÓDIGO AZUL demo" })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Cerrar detalle" })).toHaveFocus();
    // `activeElement` may be null by its type, hence the cast; the assertion above has already
    // shown that a button has focus.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
  });
});
