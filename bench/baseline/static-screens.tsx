// The page's own screens for the first-shell benchmark: the login and the shell as the page
// draws them, captured as fixed markup, drawn by React and the query cache without any of the
// page's components, loaded as the minimal page loads them. Pressing the login's entry enters
// and reads the Dashboard through the tunnel, one call after the other, then draws the shell.
import { QueryClient, QueryClientProvider, useMutation } from "@tanstack/react-query";
import { StrictMode, useLayoutEffect, useRef } from "react";
import { createRoot } from "react-dom/client";

/** One screen: the attributes and the inner markup of the page root's one child. */
export interface CapturedScreen {
  attributes: Record<string, string>;
  html: string;
}

export interface ScreenMarkup {
  login: CapturedScreen;
  shell: CapturedScreen;
  /** The login's control that enters, as a selector. */
  press: string;
}

function Screens({ markup, enter }: { markup: ScreenMarkup; enter: () => Promise<void> }) {
  const entry = useMutation({ mutationFn: enter });
  const element = useRef<HTMLDivElement>(null);
  const { mutate } = entry;
  // In the commit, as React's own handlers are: a press right after the markup lands counts.
  useLayoutEffect(() => {
    const target = element.current;
    const onClick = (event: Event) => {
      if (event.target instanceof Element && event.target.closest(markup.press)) mutate();
    };
    target?.addEventListener("click", onClick);
    return () => target?.removeEventListener("click", onClick);
  }, [markup.press, mutate]);
  const screen = entry.isSuccess ? markup.shell : markup.login;
  const { class: className, ...attributes } = screen.attributes;
  return (
    <div
      ref={element}
      className={className}
      {...attributes}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: fixed markup captured from the page's own build
      dangerouslySetInnerHTML={{ __html: screen.html }}
    />
  );
}

export function drawScreens(root: Element, markup: ScreenMarkup, enter: () => Promise<void>): void {
  createRoot(root).render(
    <StrictMode>
      <QueryClientProvider client={new QueryClient()}>
        <Screens markup={markup} enter={enter} />
      </QueryClientProvider>
    </StrictMode>,
  );
}
