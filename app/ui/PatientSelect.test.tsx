/*
 * Checks the selector's caption, options and change callback, then the extra line that repeats the
 * chosen text when the selector is too narrow for it. Widths are faked through `layOut`, which has
 * to run before rendering so that the first measurement sees them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PatientSelect, patientChoice, type SelectChoice } from "./PatientSelect";

const CHOICES: SelectChoice[] = [
  patientChoice({ id: 1, name: "María González", room: "301" }),
  patientChoice({ id: 2, name: "Laura Martínez", room: "304" }),
  { value: "9", text: "Alerta reconocida", disabled: true },
];

/** Lays the selector out `selectWidth` wide and its chosen text `textWidth` wide. */
function layOut(selectWidth: number, textWidth: number) {
  // A simulated DOM such as jsdom does no layout and reports zero widths, so the getter is
  // replaced on the prototype.
  vi.spyOn(HTMLSelectElement.prototype, "clientWidth", "get").mockReturnValue(selectWidth);
  // Only `width` is filled in; the cast covers the rest of the rectangle.
  vi.spyOn(HTMLSpanElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: textWidth,
  } as DOMRect);
}

// The spies sit on shared prototypes and would otherwise carry their widths into the next test.
afterEach(() => vi.restoreAllMocks());

describe("PatientSelect", () => {
  it("is named by its caption, offers every choice and passes the chosen value on", () => {
    layOut(400, 100);
    const onChoose = vi.fn();
    render(<PatientSelect label="Paciente simulado" choices={CHOICES} value="1" onChoose={onChoose} />);
    const select = screen.getByRole("combobox", { name: "Paciente simulado" });
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "María González · Hab. 301",
      "Laura Martínez · Hab. 304",
      "Alerta reconocida",
    ]);
    expect(screen.getByRole("option", { name: "Alerta reconocida" })).toBeDisabled();
    // The value travels as a string, although the choice was made from the numeric id 2.
    fireEvent.change(select, { target: { value: "2" } });
    expect(onChoose).toHaveBeenCalledWith("2");
  });

  // The middle rows fix the limit at 34 pixels beside the text: 234 leaves exactly 34 and fits,
  // 233 leaves 33 and does not.
  it.each([
    { case: "fits", selectWidth: 400, textWidth: 200, written: false },
    { case: "fits just beside the arrow", selectWidth: 234, textWidth: 200, written: false },
    { case: "is cut short by the arrow", selectWidth: 233, textWidth: 200, written: true },
    { case: "is cut short on a phone", selectWidth: 150, textWidth: 200, written: true },
  ])(
    "writes the whole choice under the selector only when it $case",
    ({ selectWidth, textWidth, written }) => {
      layOut(selectWidth, textWidth);
      const { container } = render(
        <PatientSelect label="Paciente simulado" choices={CHOICES} value="2" onChoose={() => {}} />,
      );
      const line = container.querySelector(".patient-select__chosen");
      // A missing line becomes null, so one assertion covers both outcomes.
      expect(line?.textContent ?? null).toBe(written ? "Laura Martínez · Hab. 304" : null);
      if (line) expect(line).toHaveAttribute("aria-hidden", "true");
    },
  );

  it("writes nothing while nothing is chosen", () => {
    // At width 10 a text of 200 would be cut short, so the missing line must come from the empty
    // choice.
    layOut(10, 200);
    const { container } = render(
      <PatientSelect label="Alerta simulada" choices={[]} value="" onChoose={() => {}} />,
    );
    expect(container.querySelector(".patient-select__chosen")).toBeNull();
  });
});
