// The host frame's request function for the page's requests: the current viewer assertion goes
// with every one, and the change ticket of an action reply is taken out for the change
// subscription (the page has no use for it).

export const VIEWER_ASSERTION_HEADER = "x-viewer-assertion";
export const CHANGE_TICKET_HEADER = "x-change-ticket";

export interface CredentialedFetchOptions {
  fetchFn?: typeof fetch;
  assertion(): Promise<string | undefined>;
  onTicket(ticket: string): void;
}

function withoutTicket(response: Response): Response {
  const headers = new Headers(response.headers);
  headers.delete(CHANGE_TICKET_HEADER);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export function createCredentialedFetch(options: CredentialedFetchOptions): typeof fetch {
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  return async (input, init = {}) => {
    const headers = new Headers(init.headers);
    const assertion = await options.assertion();
    if (assertion) headers.set(VIEWER_ASSERTION_HEADER, assertion);
    else headers.delete(VIEWER_ASSERTION_HEADER);
    const response = await fetchFn(input, { ...init, headers });
    const ticket = response.headers.get(CHANGE_TICKET_HEADER);
    if (ticket === null) return response;
    options.onTicket(ticket);
    return withoutTicket(response);
  };
}
