import { act, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { expect } from "vitest";
import { renderWithFakeRenderer } from "./render-map";

/** Renders a map tree over the fake renderer and brings its one map to "ready". */
export async function renderReadyMap(ui: ReactElement) {
  const rendered = renderWithFakeRenderer(ui);
  await waitFor(() => expect(rendered.maps).toHaveLength(1));
  const map = rendered.maps[0];
  if (!map) throw new Error("no map was made");
  act(() => map.finishLoading());
  return { ...rendered, map };
}
