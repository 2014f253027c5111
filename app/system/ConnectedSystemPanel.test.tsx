/*
 * Drives the connected-system panel through the rendered page under a fake clock. The latency
 * tests move time by hand and read the figure back from the text, pinning a cycle that starts at
 * 42, climbs to 58 and restarts at 38. The node tests click the buttons and check that the pressed
 * mark, the detail region and the toast agree. The clock is installed before each render and
 * removed afterwards.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { ConnectedSystemPanel } from "./ConnectedSystemPanel";

beforeEach(() => {
  // This has to come before the render, because a timer started on the real clock would not be
  // moved by advanceTimersByTime.
  installFakeClock();
});

afterEach(() => {
  removeFakeClock();
});

/**
 * Finds the label first and searches only its parent box, so other text ending in " ms" elsewhere
 * in the panel cannot be picked up. "43 ms" becomes the number 43.
 */
function latencyShown(): number {
  const label = screen.getByText("Latencia al servidor");
  const figure = within(label.parentElement as HTMLElement).getByText(/ ms$/);
  return Number(figure.textContent?.replace(" ms", ""));
}

function tick(times = 1) {
  // The timer callback sets React state, so the advance is wrapped in act to have the redraw
  // finished before the next read.
  act(() => {
    vi.advanceTimersByTime(900 * times);
  });
}

describe("latency to the server", () => {
  // The first climb takes 16 ticks, 42 to 58, and tick 17 drops to 38. From there a full round
  // lasts 21 ticks, so tick 37 reads 58 again and tick 38 reads 38.
  it.each([
    [0, 42],
    [1, 43],
    [16, 58],
    [17, 38],
    [18, 39],
    [37, 58],
    [38, 38],
  ])("after %i ticks of 900 ms it reads %i ms", (ticks, expected) => {
    render(<ConnectedSystemPanel flash={vi.fn()} />);
    tick(ticks);
    expect(latencyShown()).toBe(expected);
  });

  it("stays within 38–58 ms and steps by 1 except for the drop from 58 to 38", () => {
    render(<ConnectedSystemPanel flash={vi.fn()} />);
    let previous = latencyShown();
    // Sixty ticks cover the drop three times, at ticks 17, 38 and 59, so the wrap is checked more
    // than once.
    for (let step = 0; step < 60; step++) {
      tick();
      const current = latencyShown();
      expect(current).toBeGreaterThanOrEqual(38);
      expect(current).toBeLessThanOrEqual(58);
      expect(current === previous + 1 || (previous === 58 && current === 38)).toBe(true);
      previous = current;
    }
  });

  it("does not move between ticks", () => {
    render(<ConnectedSystemPanel flash={vi.fn()} />);
    act(() => {
      // One millisecond short of the 900 ms period, so the starting value must still stand.
      vi.advanceTimersByTime(899);
    });
    expect(latencyShown()).toBe(42);
  });

  it("ends its timer when the panel is removed", () => {
    const view = render(<ConnectedSystemPanel flash={vi.fn()} />);
    // The count covers the whole panel, so a second timer added anywhere inside it would fail here
    // too.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("system nodes", () => {
  it("starts with the clinic server selected and its detail shown", () => {
    render(<ConnectedSystemPanel flash={vi.fn()} />);
    expect(screen.getByRole("button", { name: /Servidor de la clínica/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("region", { name: "Detalle de Servidor de la clínica" })).toHaveTextContent(
      /sin usar el dispositivo de pared como pasarela/,
    );
  });

  it.each([
    ["Brazalete WiFi", /directamente al servidor de la clínica por WiFi/],
    ["Monitores + apps", /monitores que la clínica ya tiene/],
    ["Repetidores de señal", /no actúan como pasarela/],
  ])("pressing %s marks it, shows its detail and its toast", async (title, detail) => {
    const flash = vi.fn();
    render(<ConnectedSystemPanel flash={flash} />);
    // The plus in "Monitores + apps" is escaped because a bare one is a repeat sign in a regular
    // expression and would not match the character itself.
    const node = screen.getByRole("button", { name: new RegExp(title.replace("+", "\\+")) });
    await fakeClockUser().click(node);
    expect(node).toHaveAttribute("aria-pressed", "true");
    // Exactly one pressed button across the panel shows that the repeater shares the selection
    // with the flow nodes.
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(screen.getByRole("region", { name: `Detalle de ${title}` })).toHaveTextContent(detail);
    expect(flash).toHaveBeenCalledWith(`${title}: detalle simulado abierto.`);
  });

  it("shows the toast again when the selected node is pressed again", async () => {
    const flash = vi.fn();
    render(<ConnectedSystemPanel flash={flash} />);
    const core = screen.getByRole("button", { name: /Servidor de la clínica/ });
    await fakeClockUser().click(core);
    // The second press changes no selection, so the toast must come from the click itself and not
    // from a change of state.
    await fakeClockUser().click(core);
    expect(flash).toHaveBeenCalledTimes(2);
    expect(flash).toHaveBeenLastCalledWith("Servidor de la clínica: detalle simulado abierto.");
  });

  it("names the direct flow and draws the wristband in the first node", () => {
    render(<ConnectedSystemPanel flash={vi.fn()} />);
    const flow = screen.getByRole("group", {
      name: "Flujo directo del brazalete al servidor y las aplicaciones",
    });
    // The repeater button sits outside this group, which is why three are expected and not four.
    expect(within(flow).getAllByRole("button")).toHaveLength(3);
    expect(within(flow).getByRole("img", { name: /Brazalete blanco NEO-LATIR/ })).toBeInTheDocument();
  });
});
