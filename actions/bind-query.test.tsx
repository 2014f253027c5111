/*
 * Draws a small reader component with and without a provider to show which query cache `bindQuery`
 * reads through, and how the page's own cache treats a failed read.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { bindQuery } from "./bind-query";
import { spaceQueryClient } from "./query-client";

function Reader({ queryFn }: { queryFn: () => Promise<string> }) {
  const read = bindQuery({ queryKey: ["reader"], queryFn });
  if (read.isPending) return <p>Cargando</p>;
  return <p>{read.error ? `error: ${read.error.message}` : `data: ${read.data}`}</p>;
}

afterEach(() => {
  // The page's cache outlives a test and `Reader` always uses the key "reader", so a leftover
  // entry could answer a later read.
  spaceQueryClient.clear();
});

describe("bindQuery", () => {
  it("reads through the provider's cache", async () => {
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <Reader queryFn={() => Promise.resolve("piso 3")} />
      </QueryClientProvider>,
    );
    expect(await screen.findByText("data: piso 3")).toBeInTheDocument();
    expect(client.getQueryData(["reader"])).toBe("piso 3");
  });

  it("falls back to the page's cache, whose policy ends a plain failure at once", async () => {
    let attempts = 0;
    render(
      <Reader
        queryFn={() => {
          attempts += 1;
          return Promise.reject(new Error("action getDashboard error: boom"));
        }}
      />,
    );
    expect(await screen.findByText("error: action getDashboard error: boom")).toBeInTheDocument();
    // The query library would by default retry a failed read, so a single attempt shows that the
    // page cache's own policy applied.
    expect(attempts).toBe(1);
  });
});
