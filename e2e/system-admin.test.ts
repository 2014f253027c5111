// The system section and the administrator's client base as visitors use them, through the
// real host, the real action server and real Chromium: settings, demo users, the client
// directory with its device assignment and access switch, the nurse's limits and the scanner.

import type { Frame, Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { actionProbeScript } from "./action-probe";
import { hostFixture, waitForSettle } from "./harness";
import { enter, go, openTab, tileValue, toast, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

/** The client base's directory, headed "{n} resultados". */
function directory(frame: Frame): Locator {
  // The pattern takes whichever number is in the heading, so the same locator keeps working while
  // searches change the count.
  return frame.getByRole("region", { name: /^\d+ resultados$/ });
}

/**
 * The exact match on the name keeps similar records apart: "Rosa Díaz" does not pick a row named
 * "Rosa Díaz Otra".
 */
function directoryRow(frame: Frame, name: string): Locator {
  return directory(frame)
    .getByRole("button")
    .filter({ has: frame.getByText(name, { exact: true }) });
}

/** The detail pane of the selected record, named by the record's name. */
function detailPane(frame: Frame, name: string): Locator {
  // A locator is looked up again at each use. A pane kept in a variable therefore matches nothing
  // while another record is open, and works again once its own record is selected.
  return frame.getByRole("region", { name, exact: true });
}

/**
 * fill replaces the whole text, so each search starts afresh instead of adding to the one before.
 */
async function search(frame: Frame, text: string): Promise<void> {
  await frame.getByLabel("Buscar por nombre, documento o ID").fill(text);
}

/** The names listed in the directory, in order. */
async function listedNames(frame: Frame): Promise<string[]> {
  // allTextContents reads what is there at that moment and does not wait for rows to appear or go.
  return directory(frame).getByRole("button").locator("strong").allTextContents();
}

/**
 * Called between two saves, so that what the second one shows cannot be mistaken for the first
 * one's message still on screen.
 */
async function toastGone(frame: Frame): Promise<void> {
  await frame.locator(".toast").waitFor({ state: "detached", timeout: WAIT_MS });
}

describe("the centre's configuration", () => {
  // The field alone cannot tell a stored value from a typed one, so the case leaves for Hospital
  // and comes back before it trusts what it reads. It goes through 50, then 55 saved, then 120
  // refused, and ends on 55 again.
  it("an admin saves FC mínima; a new visit reads it back, and a minimum above the maximum is not saved", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await openTab(frame, "Configuración");
    const limits = frame.getByRole("form", { name: "Límites generales" });
    const minimum = limits.getByLabel("FC mínima (lpm)");
    expect(await minimum.inputValue()).toBe("50");
    await minimum.fill("55");
    await limits.getByRole("button", { name: "Guardar configuración" }).click();
    await toast(frame, "Configuración demo guardada.");

    // The form is filled once per visit of the section: coming back shows what the server holds.
    await go(frame, "Hospital");
    await openTab(frame, "Configuración");
    expect(await minimum.inputValue()).toBe("55");

    // The status text is expected to be empty further down; the message of the first save has to
    // be gone before the second attempt.
    await toastGone(frame);
    await minimum.fill("120");
    await limits.getByRole("button", { name: "Guardar configuración" }).click();
    // The refused save brings no toast to wait for, so the case waits for the page to settle
    // instead.
    await waitForSettle(frame);
    expect(await frame.getByRole("status").textContent()).toBe("");
    // The refused number stays in the field for the user to correct; only the new visit below
    // shows that 55 is still the stored one.
    expect(await minimum.inputValue()).toBe("120");
    await go(frame, "Hospital");
    await openTab(frame, "Configuración");
    expect(await minimum.inputValue()).toBe("55");
    expect(errors).toEqual([]);
  });

  it("an admin adds a demo user, who shows in both lists; the same username again is refused", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await openTab(frame, "Configuración");
    const users = frame.getByRole("form", { name: "Usuarios demo" });
    // getByLabel otherwise accepts part of a label in any case, so both text fields are asked for
    // by their exact label.
    const name = users.getByLabel("Nombre", { exact: true });
    const username = users.getByLabel("Usuario", { exact: true });
    // The only selector of the form; its label reads "Rol" plus the chosen option.
    const role = users.getByRole("combobox");
    const add = users.getByRole("button", { name: "Agregar usuario demo" });

    await name.fill("Rosa Díaz");
    await username.fill("rosa.diaz");
    await role.selectOption("medico");
    await add.click();
    await toast(frame, "Usuario demo agregado.");
    // The toast tells that the call succeeded; this waits for the new user to show in the form's
    // own list as well.
    await users.getByText("rosa.diaz", { exact: true }).waitFor({ timeout: WAIT_MS });
    // A successful add empties both text fields and puts the role back from "medico" to
    // "enfermero".
    expect([await name.inputValue(), await username.inputValue(), await role.inputValue()]).toEqual([
      "",
      "",
      "enfermero",
    ]);

    await toastGone(frame);
    // Only the name differs from the first user, so the refusal comes down to the repeated
    // username.
    await name.fill("Rosa Díaz Otra");
    await username.fill("rosa.diaz");
    await add.click();
    await toast(frame, "El usuario ya existe o los datos no son válidos.");
    // After a refusal the typed values stay, unlike after a success, where the form is cleared.
    expect([await name.inputValue(), await username.inputValue()]).toEqual(["Rosa Díaz Otra", "rosa.diaz"]);
    expect(await users.getByText("rosa.diaz", { exact: true }).count()).toBe(1);

    await go(frame, "Super Admin");
    await search(frame, "rosa");
    // The search for "rosa" would find "Rosa Díaz Otra" too, so a single name here also shows that
    // the refused user was not stored.
    expect(await listedNames(frame)).toEqual(["Rosa Díaz"]);
    const row = directoryRow(frame, "Rosa Díaz");
    expect(await row.textContent()).toContain("Médico · ID U-");
    expect(await row.textContent()).toContain("usuario rosa.diaz");
    expect(errors).toEqual([]);
  });
});

describe("the client base", () => {
  it("finds María for a search with spaces and capitals, not without the accent, and opens her record", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await go(frame, "Super Admin");
    // The spaces around the word and its capitals must not matter: " MARÍA " finds "María
    // González".
    await search(frame, " MARÍA ");
    expect(await listedNames(frame)).toEqual(["María González"]);
    // The heading uses the plural even for one record, which is also what the pattern in directory
    // expects.
    expect(await directory(frame).getByRole("heading").textContent()).toBe("1 resultados");

    // Case is ignored but accents are not, so "MARIA" finds nobody.
    await search(frame, "MARIA");
    await frame.getByText("Sin coincidencias", { exact: true }).waitFor({ timeout: WAIT_MS });

    // The last search left the list empty; the filters have to be cleared before María's row can
    // be clicked.
    await frame.getByRole("button", { name: "Limpiar filtros" }).click();
    await directoryRow(frame, "María González").click();
    await detailPane(frame, "María González").getByRole("button", { name: "Ver ficha clínica" }).click();
    await frame.getByRole("dialog", { name: "Detalle de María González" }).waitFor({ timeout: WAIT_MS });
    expect(errors).toEqual([]);
  });

  it("assigns a new wristband and counts it; the same code for a second patient is refused", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await go(frame, "Super Admin");
    // Later counts are compared with this one, so the case does not depend on how many devices the
    // data starts with.
    const devicesBefore = Number(await tileValue(frame, "Dispositivos"));
    // Both helpers take the pane as an argument, because the same field and button are used first
    // for José and then for Miguel.
    const device = (pane: Locator) => pane.getByLabel("Brazalete o dispositivo asignado");
    const save = (pane: Locator) => pane.getByRole("button", { name: "Guardar cliente y dispositivo" });

    await directoryRow(frame, "José Ramírez").click();
    const jose = detailPane(frame, "José Ramírez");
    expect(await device(jose).inputValue()).toBe("");
    // The spaces around the code are there on purpose: the record must come back without them.
    await device(jose).fill(" NL-DEMO-050 ");
    await save(jose).click();
    await toast(frame, "Cliente DEMO actualizado en la base de datos.");
    expect(Number(await tileValue(frame, "Dispositivos"))).toBe(devicesBefore + 1);
    // The reload brought the stored record, trimmed on its way out.
    expect(await device(jose).inputValue()).toBe("NL-DEMO-050");

    await directoryRow(frame, "Miguel Herrera").click();
    const miguel = detailPane(frame, "Miguel Herrera");
    // The same code without spaces, now for another patient, so it equals what is stored for José.
    await device(miguel).fill("NL-DEMO-050");
    await save(miguel).click();
    await toast(frame, "No fue posible actualizar el cliente DEMO.");
    // The field keeps the refused code, so its value says nothing about what is stored. The
    // unchanged tile and the search below settle that.
    expect(await device(miguel).inputValue()).toBe("NL-DEMO-050");
    expect(Number(await tileValue(frame, "Dispositivos"))).toBe(devicesBefore + 1);

    // The search also covers device codes and ignores their case. Only José is listed, so Miguel's
    // record did not take the code.
    await search(frame, "nl-demo-050");
    expect(await listedNames(frame)).toEqual(["José Ramírez"]);
    expect(errors).toEqual([]);
  });

  it("deactivates a staff user, refuses the signed-in admin's own user, and activates again", async () => {
    const { frame, errors } = await enter(host, "Admin");
    await go(frame, "Super Admin");

    await directoryRow(frame, "Lucía Fernández").click();
    const lucia = detailPane(frame, "Lucía Fernández");
    await lucia.getByRole("button", { name: "Desactivar usuario demo" }).click();
    await toast(frame, "Estado del usuario DEMO actualizado.");
    // The state has to change in two places: the open detail pane says "Inactivo" and the
    // directory's row says "INACTIVO".
    await lucia.getByText("Inactivo", { exact: true }).waitFor({ timeout: WAIT_MS });
    expect(await directoryRow(frame, "Lucía Fernández").textContent()).toContain("INACTIVO");

    // The session belongs to this user, and deactivating it would shut the administrator out, so
    // the attempt must end in a refusal with the state unchanged.
    await directoryRow(frame, "Admin Demo").click();
    const own = detailPane(frame, "Admin Demo");
    await own.getByRole("button", { name: "Desactivar usuario demo" }).click();
    await toast(frame, "No se puede desactivar la sesión administrativa actual.");
    expect(await own.getByText("Activo", { exact: true }).isVisible()).toBe(true);
    expect(await directoryRow(frame, "Admin Demo").textContent()).toContain("ACTIVO");
    // "INACTIVO" contains "ACTIVO", so the check before this one would pass for a deactivated user
    // too; this one rules that out.
    expect(await directoryRow(frame, "Admin Demo").textContent()).not.toContain("INACTIVO");

    // The session still acts.
    await directoryRow(frame, "Lucía Fernández").click();
    // The pane locator from the start of the case matches again because Lucía's row has just been
    // selected. Success here needs the admin's session to be still accepted.
    await lucia.getByRole("button", { name: "Activar usuario demo" }).click();
    await toast(frame, "Estado del usuario DEMO actualizado.");
    await lucia.getByText("Activo", { exact: true }).waitFor({ timeout: WAIT_MS });
    expect(errors).toEqual([]);
  });
});

describe("a nurse", () => {
  it("sees Acceso restringido in Configuración and no Super Admin entry", async () => {
    const { frame, errors } = await enter(host, "Enfermero");
    expect(await frame.getByRole("button", { name: "Abrir área Super Admin" }).count()).toBe(0);
    await openTab(frame, "Configuración");
    await frame.getByRole("heading", { name: "Acceso restringido" }).waitFor({ timeout: WAIT_MS });
    // The tab itself opens for a nurse, but it holds the notice in place of the settings and user
    // forms.
    expect(await frame.getByRole("form").count()).toBe(0);
    expect(await frame.getByText("REQUIERE HARDWARE", { exact: true }).count()).toBe(2);
    expect(errors).toEqual([]);
  });

  // The nurse's page offers no forms for these actions, so the calls go straight through the
  // action client. That way the answer comes from the server's own check of the role and not from
  // a hidden button.
  it("is refused addUser, updateSettings and updatePatientAdmin by the server, which keeps its records", async () => {
    const { frame } = await host.open();
    // Has to run before the next step, which reads __actionProbe from the frame's global object.
    await frame.evaluate(await actionProbeScript());
    const outcome = await frame.evaluate(async () => {
      const probe = globalThis.__actionProbe;
      if (!probe) throw new Error("no action probe");
      type Data = {
        patients: { id: number; document: string; deviceId: string | null }[];
        users: { username: string }[];
        settings: Record<string, unknown>;
      };
      const entry = (await probe.client.enterDemo?.({ role: "enfermero" })) as { sessionToken: string };
      const sessionToken = entry.sessionToken;
      const load = async () => (await probe.client.getDashboard?.({ sessionToken })) as Data;
      const before = await load();
      // Prefers a patient without a device and falls back to the first one, so that the attempted
      // assignment would show as a change in the records.
      const patient = before.patients.find((p) => p.deviceId === null) ?? before.patients[0];
      const attempts: [string, Record<string, unknown>][] = [
        ["addUser", { name: "Intruso Demo", username: "intruso.demo", role: "admin" }],
        [
          "updateSettings",
          { defaultHrMin: 40, defaultHrMax: 150, fallDetection: false, notifications: false },
        ],
        [
          "updatePatientAdmin",
          {
            id: patient?.id,
            document: "CAMBIO",
            city: "X",
            zone: "X",
            facility: "X",
            active: false,
            deviceId: "NL-INTRUSO-1",
          },
        ],
      ];
      const statuses: Record<string, unknown> = {};
      // The attempts run one after the other and each failure is caught, so one refusal does not
      // keep the next from being tried.
      for (const [action, args] of attempts) {
        try {
          // An action that the client does not have would be skipped by the optional call and
          // noted as "accepted", which fails the comparison with 403.
          await probe.client[action]?.({ sessionToken, ...args });
          statuses[action] = "accepted";
        } catch (error) {
          // Only a SpaceActionError carries the server's status; another kind of failure is noted
          // as "other" and cannot pass for a refusal.
          statuses[action] =
            error instanceof probe.SpaceActionError ? (error as Error & { status: number }).status : "other";
        }
      }
      // The whole dashboard is loaded again and compared as text with the first load, so a change
      // in any of the returned records shows, whichever action made it.
      const after = await load();
      return {
        statuses,
        unchanged: JSON.stringify(after) === JSON.stringify(before),
      };
    });
    expect(outcome).toEqual({
      statuses: { addUser: 403, updateSettings: 403, updatePatientAdmin: 403 },
      unchanged: true,
    });
  });
});

describe("the scanner", () => {
  it("analyses a patient, marks 02 · NEO-LATIR, and clears for another patient", async () => {
    const { frame, errors } = await enter(host, "Médico");
    await openTab(frame, "Scanner + prevención");
    const panel = frame.getByRole("tabpanel");
    // The pattern is tied to the start of the name, because a stage's button may carry more text
    // after its tag. The tag goes into the pattern as it is, so it must not hold characters with a
    // special meaning there.
    const stage = (tag: string) => panel.getByRole("button", { name: new RegExp(`^${tag}`) });
    const patient = panel.getByLabel("Paciente simulado");
    await patient.selectOption({ label: "Laura Martínez · Hab. 304" });
    await panel.getByRole("button", { name: "Analizar con Scanner IA" }).click();
    await toast(frame, "Scanner IA demo completado; revisión médica requerida.");

    const result = panel.getByRole("region", { name: "Resultado de apoyo clínico" });
    expect(await result.textContent()).toContain("Laura Martínez");
    expect(await result.getByText(/^Confianza \d+ %$/).count()).toBeGreaterThan(0);
    expect(await result.locator(".scanner__plan li").count()).toBeGreaterThan(0);
    expect(await result.getByText(/^APOYO AL DIAGNÓSTICO: la decisión final siempre/).isVisible()).toBe(true);
    // The pressed stage tells how far the run is: 01 before an analysis, 02 once there is a
    // result.
    expect(await stage("02 · NEO-LATIR").getAttribute("aria-pressed")).toBe("true");
    expect(await stage("01 · SCANNER IA").getAttribute("aria-pressed")).toBe("false");

    // A result belongs to the patient it was made for. Choosing another one has to remove it and
    // lead back to stage 01, or Laura's result would stand under Carlos's name.
    await patient.selectOption({ label: "Carlos Méndez · Hab. 302" });
    expect(await result.count()).toBe(0);
    expect(await stage("01 · SCANNER IA").getAttribute("aria-pressed")).toBe("true");
    expect(await panel.getByText("Aviso médico permanente:").isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
