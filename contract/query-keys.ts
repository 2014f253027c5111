// The keys of the page's queries that the host names in its change notices.

/** The Dashboard's query: the first element of its key, followed by the session's token. */
export const DASHBOARD_QUERY = "dashboard";

/** The key that reloads every Dashboard, whatever its session. */
export const DASHBOARD_QUERY_KEY = [DASHBOARD_QUERY] as const;
