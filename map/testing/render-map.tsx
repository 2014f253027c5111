import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { RendererProvider } from "../renderer/renderer-context";
import { createFakeRenderer } from "./fake-renderer";

/** Renders map components over a fresh fake renderer; `rerender` keeps the same renderer. */
export function renderWithFakeRenderer(ui: ReactElement) {
  const fake = createFakeRenderer();
  const loader = () => Promise.resolve(fake.renderer);
  const wrap = (node: ReactElement) => <RendererProvider loader={loader}>{node}</RendererProvider>;
  const result = render(wrap(ui));
  return { ...fake, ...result, rerender: (node: ReactElement) => result.rerender(wrap(node)) };
}
