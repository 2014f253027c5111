/*
 * Checks the ties between tabs and panel, the single tab stop, and what keys and presses select.
 * `setup` draws list and panel with a fixed `selected` and a spy for `onSelect`; the spy never
 * feeds a new selection back, so each case sees one step from its starting tab.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TabList, TabPanel } from "./TabList";

type Id = "a" | "b" | "c";

const TABS = [
  { id: "a", content: "Uno" },
  { id: "b", content: "Dos" },
  { id: "c", content: "Tres" },
] as const;

function setup(selected: Id, arrows?: "all") {
  const onSelect = vi.fn();
  render(
    <>
      <TabList
        label="Pruebas"
        idBase="t"
        tabs={TABS}
        selected={selected}
        onSelect={onSelect}
        arrows={arrows}
      />
      <TabPanel idBase="t" selected={selected}>
        contenido
      </TabPanel>
    </>,
  );
  return { onSelect };
}

/**
 * In document order: 0 marks the tab that the Tab key reaches, -1 those that only script or a
 * press can focus.
 */
const tabIndexes = () => screen.getAllByRole("tab").map((tab) => tab.tabIndex);

describe("TabList", () => {
  it("ties the selected tab and the panel to each other", () => {
    setup("b");
    const tab = screen.getByRole("tab", { name: "Dos" });
    expect(tab).toHaveAttribute("aria-selected", "true");
    expect(tab).toHaveAttribute("aria-controls", "t-panel");
    expect(screen.getByRole("tabpanel")).toHaveAccessibleName("Dos");
    expect(tabIndexes()).toEqual([-1, 0, -1]);
  });

  it("treats an id that names no tab as the first tab, so the list stays reachable", () => {
    // The cast lets an unknown id past the types; `selectedTabOf` then falls back to the first
    // entry.
    setup("z" as Id);
    expect(screen.getByRole("tab", { name: "Uno" })).toHaveAttribute("aria-selected", "true");
    expect(tabIndexes()).toEqual([0, -1, -1]);
  });

  it.each([
    [undefined, "ArrowDown", undefined],
    [undefined, "ArrowRight", { name: "Tres", id: "c" }],
    ["all", "ArrowDown", { name: "Tres", id: "c" }],
    ["all", "ArrowUp", { name: "Uno", id: "a" }],
  ] as const)("with arrows %s, %s from the second tab moves to %o", (arrows, key, target) => {
    const { onSelect } = setup("b", arrows);
    const second = screen.getByRole("tab", { name: "Dos" });
    // Rendering focuses nothing, so the tab needs focus first, or the case where the key does
    // nothing could not show that focus stayed.
    second.focus();
    fireEvent.keyDown(second, { key });
    if (target === undefined) {
      expect(second).toHaveFocus();
      expect(onSelect).not.toHaveBeenCalled();
    } else {
      // Focus moves although `selected` is still "b", because the list focuses the target button
      // itself before it calls `onSelect`.
      expect(screen.getByRole("tab", { name: target.name })).toHaveFocus();
      expect(onSelect).toHaveBeenCalledExactlyOnceWith(target.id);
    }
  });

  it("selects again on a press of the selected tab, but not on a key that stays on it", () => {
    const { onSelect } = setup("a");
    const first = screen.getByRole("tab", { name: "Uno" });
    // Home on the first tab finds the current tab as its target, so `onSelect` is skipped; the
    // click handler makes no such comparison.
    fireEvent.keyDown(first, { key: "Home" });
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(first);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith("a");
  });
});
