/*
 * Sends malformed requests to a running test server and checks that each is refused with the
 * expected status and leaves the stored data alone. One server, one admin session and one
 * dashboard snapshot are set up first and shared by the whole run, so no case may change them. The
 * table holds functions rather than finished payloads, because the token and ids exist only once
 * that setup has run. Around each request the SQLite row counts are compared, and afterwards the
 * dashboard is compared with the snapshot. A second table checks which argument a refusal names.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Dashboard } from "../../contract/records";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";
import { TestServer } from "./testing/test-server";

// Malformed requests of every kind, each sent with a valid admin session where it can carry
// one, so it reaches the checks: every one gets a 4xx and the store stays as it was.

let server: TestServer;
/**
 * Assigned in beforeAll, so reading it while the tables are being built would give undefined. That
 * is why payloads and arguments are wrapped in functions.
 */
let token: string;
/**
 * The dashboard as it stood before the first case. It is never refreshed, so a change let through
 * by one case also fails the cases after it.
 */
let data: Dashboard;
let patientId: number;

beforeAll(async () => {
  // The limit sits between two cases: a note of 20,000 characters exceeds 16,384 bytes and gets
  // 413, while a name of 10,000 fits and must be refused by the argument checks with 400.
  server = await TestServer.start({ bodyLimitBytes: 16_384 });
  token = (await server.enter("admin")).sessionToken;
  data = await server.dashboard(token);
  patientId = data.patients[0]?.id ?? 0;
});
afterAll(() => server.dispose());

/**
 * Counts rows over a separate read-only connection to the database file, so the result does not
 * depend on what the server reports. Counts reveal added or removed rows but not edited ones; the
 * dashboard comparison covers edits it shows.
 */
function rowCounts(): unknown {
  const db = new Database(join(server.config.dataDir, SQLITE_FILE_NAME), { readonly: true });
  const tables = ["centres", "users", "sessions", "patients", "alerts", "tasks", "settings"];
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
  // from the fixed list above.
  const counts = Object.fromEntries(
    tables.map((table) => [table, (db.prepare(`select count(*) n from ${table}`).get() as { n: number }).n]),
  );
  db.close();
  return counts;
}

/**
 * The changes are spread last and so override the defaults: patientArgs({ hrMax: "110" }) differs
 * from the base in hrMax alone, which ties the refusal to that field. Call it only after
 * beforeAll, since it reads the token and the patient id.
 */
const patientArgs = (changes: Record<string, unknown>) => ({
  sessionToken: token,
  id: patientId,
  name: "Nombre Válido",
  room: "301",
  condition: "",
  note: "",
  hrMin: 50,
  hrMax: 110,
  actionText: "",
  ...changes,
});

/**
 * Wraps arguments in a well-formed envelope. Cases whose envelope itself is at fault write their
 * JSON directly instead.
 */
const body = (action: string, args: unknown) => JSON.stringify({ action, args, actionCallId: "bad" });

/**
 * A payload may be a Buffer because a string cannot carry bytes that are invalid UTF-8. Without a
 * content type, the case passes no header of its own to the post helper.
 */
type BadCase = [name: string, payload: () => string | Buffer, status: number, contentType?: string];

/**
 * The status shows which check should answer: 415 for the content type, 413 for size, 404 for an
 * unknown action, 401 for a well-formed token that opens no session, and 400 for the rest. The
 * __proto__ cases are written as raw JSON because in an object literal that key sets the
 * prototype, and JSON.stringify would then leave it out. The surrogate case sends the escape as
 * plain ASCII, so its bytes are valid and the fault appears only once the JSON is parsed.
 */
const CASES: BadCase[] = [
  ["text that is not JSON", () => "{action: getDashboard", 400],
  ["an empty body", () => "", 400],
  ["a JSON array", () => "[]", 400],
  ["JSON null", () => "null", 400],
  ["a JSON string", () => '"getDashboard"', 400],
  ["no action", () => JSON.stringify({ args: { sessionToken: token } }), 400],
  ["a numeric action", () => JSON.stringify({ action: 7, args: {} }), 400],
  ["an unknown action", () => body("dropDatabase", { sessionToken: token }), 404],
  ["an action named like a prototype member", () => body("constructor", {}), 404],
  ["no args", () => JSON.stringify({ action: "getDashboard" }), 400],
  ["args as an array", () => body("getDashboard", [token]), 400],
  ["an extra top-level key", () => JSON.stringify({ action: "getDashboard", args: {}, admin: true }), 400],
  ["an extra argument", () => body("getDashboard", { sessionToken: token, role: "admin" }), 400],
  ["plain text content", () => body("getDashboard", { sessionToken: token }), 415, "text/plain"],
  ["a form content type", () => "action=getDashboard", 415, "application/x-www-form-urlencoded"],
  ["a body over the limit", () => body("updatePatient", patientArgs({ note: "x".repeat(20_000) })), 413],
  [
    "a huge name within the body limit",
    () => body("updatePatient", patientArgs({ name: "n".repeat(10_000) })),
    400,
  ],
  ["a note over its length", () => body("updatePatient", patientArgs({ note: "n".repeat(1001) })), 400],
  [
    "bytes that are not UTF-8",
    () =>
      Buffer.concat([
        Buffer.from(`{"action":"addUser","args":{"sessionToken":"${token}","name":"Ana `),
        Buffer.from([0xff, 0xfe]),
        Buffer.from(`","username":"ana.y","role":"medico"}}`),
      ]),
    400,
  ],
  [
    "a lone surrogate in a text",
    () =>
      `{"action":"addUser","args":{"sessionToken":"${token}","name":"Ana \\ud800","username":"ana.x","role":"medico"}}`,
    400,
  ],
  [
    "a __proto__ key in args",
    () => `{"action":"updateSettings","args":{"sessionToken":"${token}","__proto__":{"defaultHrMin":31}}}`,
    400,
  ],
  ["a __proto__ key at the top", () => `{"__proto__":{"action":"getDashboard"},"args":{}}`, 400],
  [
    "a constructor.prototype key",
    () => `{"action":"getDashboard","args":{"sessionToken":"${token}","constructor":{"prototype":{"x":1}}}}`,
    400,
  ],
  [
    "an id as text",
    () => body("acknowledgeAlert", { sessionToken: token, id: String(data.alerts[0]?.id) }),
    400,
  ],
  ["an id with SQL in it", () => body("acknowledgeAlert", { sessionToken: token, id: "1 OR 1=1" }), 400],
  ["a negative id", () => body("acknowledgeAlert", { sessionToken: token, id: -1 }), 400],
  ["a fractional id", () => body("acknowledgeAlert", { sessionToken: token, id: 1.5 }), 400],
  ["an id beyond 32 bits", () => body("acknowledgeAlert", { sessionToken: token, id: 1e20 }), 400],
  ["an id as an object", () => body("acknowledgeAlert", { sessionToken: token, id: { $gt: 0 } }), 400],
  ["a token with SQL in it", () => body("getDashboard", { sessionToken: "' OR '1'='1" }), 401],
  ["a token as a number", () => body("getDashboard", { sessionToken: 12345 }), 400],
  ["a token of 10 000 characters", () => body("getDashboard", { sessionToken: "t".repeat(10_000) }), 400],
  [
    "a username with SQL in it",
    () =>
      body("addUser", {
        sessionToken: token,
        name: "Ana Gómez",
        username: "x'; DROP TABLE users;--",
        role: "admin",
      }),
    400,
  ],
  ["a role with SQL in it", () => body("enterDemo", { role: "admin' --" }), 400],
  ["a role as a list", () => body("enterDemo", { role: ["admin"] }), 400],
  [
    "an unknown wristband event",
    () => body("simulateEvent", { sessionToken: token, patientId, event: "explosion" }),
    400,
  ],
  [
    "a flag as text",
    () => body("updateUserStatus", { sessionToken: token, id: patientId, active: "false" }),
    400,
  ],
  [
    "a flag as a number",
    () => body("updateUserStatus", { sessionToken: token, id: patientId, active: 0 }),
    400,
  ],
  ["a null name", () => body("updatePatient", patientArgs({ name: null })), 400],
  [
    "a nested object as a name",
    () => body("updatePatient", patientArgs({ name: { a: { b: { c: "x" } } } })),
    400,
  ],
  ["a limit as text", () => body("updatePatient", patientArgs({ hrMax: "110" })), 400],
  ["a limit as a boolean", () => body("updatePatient", patientArgs({ hrMin: true })), 400],
  ["a room with SQL in it", () => body("updatePatient", patientArgs({ room: "301' OR '1'='1" })), 400],
  [
    "a call id of 200 characters",
    () => JSON.stringify({ action: "getDashboard", args: {}, actionCallId: "c".repeat(200) }),
    400,
  ],
];

describe("bad input", () => {
  it.each(CASES)("%s is refused and changes nothing", async (_name, payload, status, contentType) => {
    // Taken anew for each case, so a difference in counts points to this request.
    const counts = rowCounts();
    const reply = await server.post(
      payload(),
      contentType === undefined ? {} : { "content-type": contentType },
    );
    expect(reply.status).toBe(status);
    // The field is optional, so it is taken off first; what remains must be exactly a code and a
    // message, and any further key in the error fails the comparison.
    const { field, ...error } = reply.body.error;
    expect(error).toEqual({ code: expect.any(String), message: expect.any(String) });
    if (field !== undefined) expect(field).toEqual(expect.any(String));
    // Matches the shape of a stack frame, such as " at run (/app/x.ts:12", which must not reach a
    // client.
    expect(JSON.stringify(reply.body)).not.toMatch(/ at .*\.(ts|js):\d+/);
    expect(rowCounts()).toEqual(counts);
    // Reading with the same token also proves that the bad request did not end the admin's
    // session.
    expect(await server.dashboard(token)).toEqual(data);
  });

  it("refuses a body without a content type", async () => {
    // Injected directly because the payload is a string, for which inject adds no content type.
    // The arguments lack a token too, so 415 shows that the content type is judged before them.
    const reply = await server.app.inject({
      method: "POST",
      url: "/space/actions",
      payload: body("getDashboard", {}),
    });
    expect(reply.statusCode).toBe(415);
  });
});

describe("a refusal of bad arguments names the argument it is about", () => {
  // Each row ends with the argument the refusal must name. When two limits are the wrong way round
  // the lower one is named: 150 over 100 expects hrMin, and 120 over 80 expects defaultHrMin. A
  // missing argument is named as well, though the request never mentioned it.
  it.each([
    ["a lower limit out of range", "updatePatient", () => patientArgs({ hrMin: 10 }), "hrMin"],
    ["an upper limit that is not whole", "updatePatient", () => patientArgs({ hrMax: 110.5 }), "hrMax"],
    ["limits the wrong way round", "updatePatient", () => patientArgs({ hrMin: 150, hrMax: 100 }), "hrMin"],
    ["a name of blanks", "updatePatient", () => patientArgs({ name: "   " }), "name"],
    [
      "settings limits the wrong way round",
      "updateSettings",
      () => ({
        sessionToken: token,
        defaultHrMin: 120,
        defaultHrMax: 80,
        fallDetection: true,
        notifications: true,
      }),
      "defaultHrMin",
    ],
    [
      "a missing setting",
      "updateSettings",
      () => ({ sessionToken: token, defaultHrMin: 50, fallDetection: true, notifications: true }),
      "defaultHrMax",
    ],
    [
      "a username with spaces",
      "addUser",
      () => ({ sessionToken: token, name: "Ana Gómez", username: "ana gomez", role: "medico" }),
      "username",
    ],
    ["an extra argument", "getDashboard", () => ({ sessionToken: token, role: "admin" }), "role"],
  ])("%s", async (_name, action, args, field) => {
    const reply = await server.post(body(action, args()));
    expect(reply.body.error).toMatchObject({ code: "invalid_args", field });
  });

  it("names none when the fault lies outside the arguments", async () => {
    // The unknown key stands beside args, not inside it, so the code is the same but there is no
    // argument to name.
    const reply = await server.post(JSON.stringify({ action: "getDashboard", args: {}, admin: true }));
    expect(reply.body.error.code).toBe("invalid_args");
    expect(reply.body.error.field).toBeUndefined();
  });
});
