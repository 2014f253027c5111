/*
 * Exercises the sound state hook, the mode filter and the popover together, with a recording class
 * standing in for the browser's audio context. One half calls the hook directly and checks which
 * tones reach an audio graph. The other half clicks through the rendered control and reads the
 * same recordings. Since playTone opens one graph per audible tone, the list of graphs doubles as
 * the ordered log of what was heard. That log is emptied before each test, so expectations count
 * from zero.
 */
import { act, fireEvent, render, renderHook, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playInMode } from "./play-in-mode";
import { SoundControl } from "./SoundControl";
import type { SoundMode } from "./sound-mode";
import { installRecordingAudio, masterOf } from "./testing/recording-audio";
import type { ToneName } from "./tone-names";
import { useAlarmSounds } from "./useAlarmSounds";

let Audio: ReturnType<typeof installRecordingAudio>;

// Installing also empties the graph list and clears failOn, both static on the recording class, so
// nothing carries over from the test before.
beforeEach(() => {
  Audio = installRecordingAudio();
});

afterEach(() => vi.unstubAllGlobals());

/** The frequencies of every graph played so far, one list per tone. */
function played() {
  // Oscillators are created in segment order, so each inner list reads as the tone's melody. A
  // tone stopped by the mode leaves no entry at all, not an empty one.
  return Audio.graphs.map((graph) => graph.oscillators.map((oscillator) => oscillator.frequency.value));
}

/**
 * Written out by hand instead of read from TONE_PALETTE, so a change to the palette shows up here
 * as a failure.
 */
const RED = [880, 660, 880];
const CONFIRM = [660, 880];
const CLICK = [520];

describe("play, filtered by the mode", () => {
  const ALL: ToneName[] = ["click", "confirm", "green", "yellow", "red", "fall", "codeBlue"];
  it.each<[SoundMode, ToneName[]]>([
    ["active", ALL],
    ["partial", ["red", "fall", "codeBlue"]],
    ["muted", []],
  ])("in %s mode plays %j", (mode, audible) => {
    const { result } = renderHook(() => useAlarmSounds(playInMode));
    // setMode updates React state, so it needs act; play below only reads a ref and can be called
    // bare.
    act(() => result.current.setMode(mode));
    const heard: ToneName[] = [];
    for (const tone of ALL) {
      const before = Audio.graphs.length;
      result.current.play(tone);
      // The graph is constructed synchronously inside play, so a longer list right after the call
      // means this tone got through.
      if (Audio.graphs.length > before) heard.push(tone);
    }
    expect(heard).toEqual(audible);
  });

  it("starts in active mode at volume 62, and keeps play's identity", () => {
    const { result } = renderHook(() => useAlarmSounds(playInMode));
    const play = result.current.play;
    expect([result.current.mode, result.current.volume]).toEqual(["active", 62]);
    act(() => result.current.setVolume(30));
    // Changing the volume builds a new result object, but play reads its settings from a ref and
    // so never has to be recreated. Effects that depend on it do not rerun.
    expect(result.current.play).toBe(play);
  });
});

/**
 * Wires the real hook and player to the control, so a button press travels all the way to a
 * recorded graph.
 */
function Harness() {
  return <SoundControl {...useAlarmSounds(playInMode)} />;
}

/**
 * The opening click itself sounds in the initial active mode, which is why the expected lists
 * below begin with CLICK.
 */
async function openControl() {
  const user = userEvent.setup();
  render(<Harness />);
  await user.click(screen.getByRole("button", { name: "Control de sonido" }));
  return { user, dialog: screen.getByRole("dialog", { name: "Sonido del sistema" }) };
}

describe("SoundControl", () => {
  it("opens and closes only from its button, with a click each time", async () => {
    const { user, dialog } = await openControl();
    const trigger = screen.getByRole("button", { name: "Control de sonido" });
    expect(trigger).toHaveAttribute("aria-expanded", "true");
    expect(within(dialog).getByText("Audio hospitalario")).toBeInTheDocument();
    // A click inside the popover must neither close it nor play anything; the final list holds
    // just the two trigger clicks.
    await user.click(within(dialog).getByText("Audio hospitalario"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await user.click(trigger);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(trigger).toHaveAttribute("aria-expanded", "false");
    expect(played()).toEqual([CLICK, CLICK]);
  });

  it.each([
    ["Todos", "Sonido", [CLICK, CONFIRM]],
    ["Solo críticas", "Solo críticas", [CLICK]],
    ["Silenciar todo", "Silencio total", [CLICK]],
  ])(
    "choosing %s marks it, relabels the button and judges the confirm tone by it",
    async (choice, label, tones) => {
      const { user } = await openControl();
      const group = screen.getByRole("group", { name: "Modo de sonido" });
      await user.click(within(group).getByRole("button", { name: choice }));
      expect(within(group).getByRole("button", { name: choice })).toHaveAttribute("aria-pressed", "true");
      expect(within(group).getAllByRole("button", { pressed: true })).toHaveLength(1);
      expect(screen.getByRole("button", { name: "Control de sonido" })).toHaveTextContent(label);
      expect(played()).toEqual(tones);
    },
  );

  it("plays the test tones the mode lets through; in silence none at all", async () => {
    const { user } = await openControl();
    const tests = ["Probar verde", "Probar amarillo", "Probar rojo", "Código azul"];
    await user.click(screen.getByRole("button", { name: "Solo críticas" }));
    for (const name of tests) await user.click(screen.getByRole("button", { name }));
    // Green and yellow are dropped by the partial mode, leaving red and code blue after the
    // opening click.
    expect(played()).toEqual([CLICK, RED, [920, 610, 920, 610]]);

    await user.click(screen.getByRole("button", { name: "Silenciar todo" }));
    for (const name of tests) await user.click(screen.getByRole("button", { name }));
    // Still the three graphs from before: neither choosing silence nor the four presses after it
    // added one.
    expect(played()).toHaveLength(3);
    expect(screen.getByRole("button", { name: "Control de sonido" })).toHaveClass("is-muted");
  });

  it("plays two overlapping red tones for two quick presses", async () => {
    const { user } = await openControl();
    await user.dblClick(screen.getByRole("button", { name: "Probar rojo" }));
    expect(played()).toEqual([CLICK, RED, RED]);
  });

  it("sets the volume from 10 to 100 with the slider, and tones follow it", async () => {
    const { user } = await openControl();
    const slider = screen.getByRole("slider", { name: "Volumen · 62%" });
    expect([slider.getAttribute("min"), slider.getAttribute("max"), slider.getAttribute("step")]).toEqual([
      "10",
      "100",
      "1",
    ]);
    // Sets the value in one step and fires the change handler, without simulating a drag.
    fireEvent.change(slider, { target: { value: "10" } });
    expect(screen.getByRole("slider", { name: "Volumen · 10%" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Probar verde" }));
    const last = Audio.graphs.at(-1);
    // The last graph is the green test, as the first belongs to the opening click at volume 62.
    // Volume 10 gives 0.10 × 0.22 = 0.022, against 0.1364 for the click.
    expect(last && masterOf(last).gain.value).toBeCloseTo(0.022);
  });
});
