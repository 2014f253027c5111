import { useSpaceQuery } from "../../actions/bind-query";
import { spaceActions } from "../../actions/space-action-client";
import { DASHBOARD_QUERY } from "../../contract/query-keys";
import { ErrorScreen } from "./ErrorScreen";
import { LoadingScreen } from "./LoadingScreen";
import { chunkOfView } from "./screen-chunks";
import type { ScreenModules } from "./screen-modules";
import { useScreenChunk } from "./use-screen-chunk";

/** The Dashboard query of a session. */
export function dashboardQuery(token: string) {
  return {
    queryKey: [DASHBOARD_QUERY, token],
    queryFn: () => spaceActions.getDashboard({ sessionToken: token }),
  };
}

type FrameModule = ScreenModules["frame"];
export type SignedInShellProps = Parameters<FrameModule["SignedInSession"]>[0];

/**
 * A session's part of the shell until the frame's chunk is in: the Dashboard load (started with
 * the entry), then the loading screen, or the error screen when the chunk or the Dashboard
 * fails. The session itself (its Dashboard, toast, open record and screens) is drawn by the
 * frame's chunk, so the login carries none of it.
 */
export function SignedInShell(props: SignedInShellProps) {
  const frameChunk = useScreenChunk("frame");
  const dashboard = useSpaceQuery(dashboardQuery(props.token));
  const viewChunk = useScreenChunk(chunkOfView(props.view, props.user.role));
  if (frameChunk.data) return <Session module={frameChunk.data} {...props} />;

  const dashboardFailed = dashboard.isError || (dashboard.data === undefined && !dashboard.isPending);
  if (!dashboardFailed && !frameChunk.isError) return <LoadingScreen />;
  const failedChunks = [frameChunk, viewChunk].filter((chunk) => chunk.isError);
  const retry = () => {
    if (dashboardFailed) void dashboard.refetch();
    for (const chunk of failedChunks) void chunk.refetch();
  };
  const retrying = dashboard.isFetching || failedChunks.some((chunk) => chunk.isFetching);
  return <ErrorScreen onRetry={retry} retrying={retrying} />;
}

/** The session, drawn by the component of the frame's chunk. */
function Session({ module, ...props }: SignedInShellProps & { module: FrameModule }) {
  const { SignedInSession } = module;
  return <SignedInSession {...props} />;
}
