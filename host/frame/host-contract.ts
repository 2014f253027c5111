// What the host frame and the host server agree on: the routes the frame calls, the headers
// and the parameter that carry its credentials, and the payload of a change notice. Constants
// and types only, importing only the contract shared with the page, so the frame's bundle takes nothing of the server with it.

/** `POST`: a fresh viewer assertion, as `{ assertion, expiresInMs }`. */
export const VIEWER_ASSERTION_ROUTE = "/host/viewer-assertion";
/** Request header in which the host frame sends its current viewer assertion. */
export const VIEWER_ASSERTION_HEADER = "x-viewer-assertion";
/** Query parameter in which the page sends a freshly renewed viewer assertion. */
export const VIEWER_ASSERTION_PARAM = "viewer_assertion";

/** Reply header of the action endpoint that carries the caller's change ticket. */
export const CHANGE_TICKET_HEADER = "x-change-ticket";
/** `GET ?ticket=…`: the event stream of the change notices of the centre a ticket names. */
export const CHANGE_NOTICE_ROUTE = "/host/change-notices";

/** The data of one change notice, relayed to the page as it comes. */
export type { ChangeNoticePayload } from "../../contract/window-messages";

/** The page's document (script and style sheet inlined) that the frame hands to its loader. */
export const PAGE_DOCUMENT_PATH = "/host/space-document.html";
