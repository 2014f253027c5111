// The cache a screen's reads and actions use.
import { type QueryClient, QueryClientContext } from "@tanstack/react-query";
import { useContext } from "react";
import { spaceQueryClient } from "./query-client";

/** The cache of the nearest provider, else the page's own one. */
export function useSpaceQueryClient(): QueryClient {
  return useContext(QueryClientContext) ?? spaceQueryClient;
}
