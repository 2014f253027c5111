import { useSpaceQuery } from "../../actions/bind-query";
import type { PageChunkName } from "../../contract/page-chunks";
import { SCREEN_CHUNK_QUERY, screenChunkQuery } from "./screen-chunks";

/** The module of a chunk, loading it if it is not there yet; nothing to load for no chunk. */
export function useScreenChunk<N extends PageChunkName>(name: N | undefined) {
  return useSpaceQuery({
    ...screenChunkQuery((name ?? "areas") as N),
    queryKey: [SCREEN_CHUNK_QUERY, name ?? "none"] as const,
    enabled: name !== undefined,
  });
}
