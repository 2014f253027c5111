import { createContext, type ReactNode, useContext } from "react";
import { loadRenderer, type RendererLoader } from "./load-renderer";

const RendererContext = createContext<RendererLoader>(loadRenderer);

/** Gives the maps below it another renderer loader (a test's fake renderer, for instance). */
export function RendererProvider({ loader, children }: { loader: RendererLoader; children: ReactNode }) {
  return <RendererContext.Provider value={loader}>{children}</RendererContext.Provider>;
}

export function useRendererLoader(): RendererLoader {
  return useContext(RendererContext);
}
