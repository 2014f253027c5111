/*
 * Renders room cards in a simulated page and checks what a user would meet: accessible names,
 * visible text, colours and the press that opens a room. Occupied rooms get patients built from a
 * shared fixture with a few fields overridden, and free rooms get undefined. Two tests compare
 * rendered markup between cards to show that only the expected part differs.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { RoomCard } from "./RoomCard";
import { patientFixture } from "./testing/fixtures";

/** The whole card around its open button. */
function cardOf(button: HTMLElement): HTMLElement {
  // Climbs from the button to the nearest enclosing card, since in an occupied room the button
  // holds only the name.
  const card = button.closest<HTMLElement>(".room-card");
  if (!card) throw new Error("the button is not inside a room card");
  return card;
}

describe("RoomCard", () => {
  // The "otro" row covers an unknown status, which must look like a stable one: success colour and
  // no outline. An empty outline means the property was not set, as getPropertyValue then returns
  // an empty string.
  it.each([
    { status: "critico", outline: "var(--danger)", color: "var(--danger)" },
    { status: "alerta", outline: "var(--warning)", color: "var(--warning)" },
    { status: "estable", outline: "", color: "var(--success)" },
    { status: "otro", outline: "", color: "var(--success)" },
  ])("a $status patient: outline '$outline', status colour $color", ({ status, outline, color }) => {
    render(<RoomCard room="302" patient={patientFixture({ status, name: "Ana Ruiz" })} onOpen={() => {}} />);
    const card = cardOf(screen.getByRole("button", { name: "Abrir habitación 302, Ana Ruiz" }));
    expect(card.style.getPropertyValue("--room-outline")).toBe(outline);
    expect(card.style.getPropertyValue("--room-color")).toBe(color);
    const badge = screen.getByText(status);
    expect(badge).toHaveStyle({ color });
    // No heart rate is overridden here, so the 78 in the name is the fixture's default; changing
    // that default breaks this lookup.
    expect(
      screen.getByRole("img", { name: "Tendencia simulada alrededor de 78 lpm" }).querySelector("polyline"),
    ).toHaveStyle({ stroke: color });
  });

  it("shows the room, the name, heart rate, battery and risk, and opens on press", async () => {
    const onOpen = vi.fn();
    const laura = patientFixture({ name: "Laura Pérez", heartRate: 121, battery: 17, riskScore: 83 });
    render(<RoomCard room="304" patient={laura} onOpen={onOpen} />);
    const open = screen.getByRole("button", { name: "Abrir habitación 304, Laura Pérez" });
    // The button shows only the name; the figures are the card's own text.
    expect(open).toHaveTextContent(/^Laura Pérez$/);
    const card = cardOf(open);
    expect(card).toHaveTextContent("HAB. 304");
    // The number and its unit sit in adjacent spans with no space between them, hence "121lpm".
    expect(card).toHaveTextContent("121lpm");
    expect(card).toHaveTextContent("17 %");
    expect(card).toHaveTextContent("Riesgo 83/100");
    expect(card).toHaveTextContent("SIMULACIÓN");
    await userEvent.click(open);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith("304", laura);
  });

  it("draws the same trend shape for any heart rate; only its name differs", () => {
    const { unmount } = render(
      <RoomCard room="301" patient={patientFixture({ heartRate: 60 })} onOpen={() => {}} />,
    );
    // innerHTML leaves out the image element's own attributes, so the differing accessible name
    // does not enter the comparison.
    const slow = screen.getByRole("img", { name: "Tendencia simulada alrededor de 60 lpm" }).innerHTML;
    unmount();
    render(<RoomCard room="301" patient={patientFixture({ heartRate: 120 })} onOpen={() => {}} />);
    expect(screen.getByRole("img", { name: "Tendencia simulada alrededor de 120 lpm" }).innerHTML).toBe(slow);
  });

  it("draws an available room the same for every number but its room line, and opens on press", async () => {
    const onOpen = vi.fn();
    const { container, unmount } = render(<RoomCard room="305" patient={undefined} onOpen={onOpen} />);
    // A free room is itself one button, so its name comes from its text.
    const card = screen.getByRole("button", { name: /Disponible/ });
    expect(card).toHaveTextContent("HAB. 305DisponibleSin paciente asignado");
    await userEvent.click(card);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith("305", undefined);
    // Read before unmounting, which empties the container.
    const markup = container.innerHTML;
    unmount();
    const other = render(<RoomCard room="308" patient={undefined} onOpen={() => {}} />);
    // A string pattern replaces only the first match, so a second mention of the room number would
    // fail the test.
    expect(other.container.innerHTML).toBe(markup.replace("305", "308"));
  });

  it("shows a name with markup as plain text", () => {
    render(<RoomCard room="303" patient={patientFixture({ name: "<b>Eva</b>" })} onOpen={() => {}} />);
    expect(screen.getByText("<b>Eva</b>")).toBeInTheDocument();
    // Finding the text is not enough; this shows that no real b element was created from the name.
    expect(document.querySelector("b")).toBeNull();
  });
});
