// The host frame's request function for the page's requests: the current viewer assertion goes
// with every one, and the change ticket of an action reply is handed to the change
// subscription. The reply itself is passed on untouched, so its body is read straight from the
// network; the forwarder leaves the ticket out of what reaches the page (it has no use for it).

import { CHANGE_TICKET_HEADER, VIEWER_ASSERTION_HEADER } from "./host-contract";

export interface CredentialedFetchOptions {
  fetchFn?: typeof fetch;
  assertion(): Promise<string | undefined>;
  onTicket(ticket: string): void;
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
    if (ticket !== null) options.onTicket(ticket);
    return response;
  };
}
