/*
 * Drives the login screen through its buttons and checks what a visitor and the shell get from it:
 * the initial cards, a successful entry, a failed one followed by a retry, and the static
 * presentation. The entry tests put a held answer behind the fake action handler, press a button,
 * look at the pending state, and only then release the outcome. Cards and buttons are found by
 * accessible name and by the data-selected attribute, so those two are part of what RoleCard must
 * keep.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import { ADMIN, entry, NURSE } from "../shell/testing/shell-fixtures";
import { renderScreen } from "../testing/render-screen";
import { WAITING_PIXEL } from "../ui/TunnelImage";
import { DemoLogin } from "./DemoLogin";

/**
 * A literal copy of the line DemoLogin shows, not an import, so rewording it there fails these
 * tests until this text follows.
 */
const FAILURE = "No fue posible abrir la sesión demo. Intenta de nuevo.";

/** Found by the words the button keeps whether it reads ENTRAR or ABRIENDO…. */
function enterButton(label: string) {
  // The pattern is anchored only at its end: for Admin it matches both "Entrar. Abrir sesión demo
  // temporal de Admin" and the same name starting with "Abriendo…".
  return screen.getByRole("button", { name: new RegExp(`Abrir sesión demo temporal de ${label}$`) });
}

function cardOf(label: string) {
  // RoleCard puts data-selected on its outer element, so the nearest ancestor carrying it is the
  // whole card, with its text and failure line.
  const card = enterButton(label).closest<HTMLElement>("[data-selected]");
  if (!card) throw new Error(`no card for ${label}`);
  return card;
}

/** A server whose enterDemo answers only when the test says so. */
function heldEntry() {
  // Does nothing until an action has reached the handler, so a test has to press a button before
  // releasing. Each new action replaces it, and a release then settles the latest entry only.
  let release: (outcome: "ok" | "fail") => void = () => {};
  setActionHandler(
    (_action, args) =>
      new Promise((resolve, reject) => {
        release = (outcome) =>
          outcome === "ok"
            ? resolve(entry(args.role === "admin" ? ADMIN : NURSE, "2030-01-01T00:30:00.000Z", "tok-9"))
            : reject(new ActionRefusal(503, "unavailable"));
      }),
  );
  // A wrapper that reads the variable at call time. Returning release itself would hand out the
  // initial empty function, and the promise would never settle.
  return (outcome: "ok" | "fail") => release(outcome);
}

describe("DemoLogin", () => {
  it("offers the three roles in order, with the nurse card highlighted", () => {
    renderScreen(<DemoLogin onLogin={() => {}} />);
    const pane = screen.getByRole("region", { name: "Acceso temporal por rol" });
    expect(
      within(pane)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual([
      "Entrar. Abrir sesión demo temporal de Admin",
      "Entrar. Abrir sesión demo temporal de Enfermero",
      "Entrar. Abrir sesión demo temporal de Médico",
    ]);
    expect(within(pane).getByText("Programas, seguimiento y apoyo IA demo")).toBeInTheDocument();
    expect(within(pane).getAllByText("Expira en 30 min · datos simulados")).toHaveLength(3);
    // The highlight comes from INITIAL_ROLE, before any button has been pressed.
    expect(cardOf("Enfermero")).toHaveAttribute("data-selected", "true");
    expect(cardOf("Admin")).toHaveAttribute("data-selected", "false");
  });

  it("opens one entry at a time and hands the session to the shell", async () => {
    const release = heldEntry();
    const onLogin = vi.fn();
    const user = userEvent.setup();
    renderScreen(<DemoLogin onLogin={onLogin} />);

    await user.click(enterButton("Médico"));
    await waitFor(() => expect(enterButton("Médico")).toHaveTextContent("ABRIENDO…"));
    // The name starts with the word shown, whichever it is.
    expect(enterButton("Médico")).toHaveAccessibleName("Abriendo… Abrir sesión demo temporal de Médico");
    expect(cardOf("Médico")).toHaveAttribute("data-selected", "true");
    // One pending entry disables all three cards, but only the pressed one reads ABRIENDO…, since
    // opening needs both entering and selected.
    for (const label of ["Admin", "Enfermero", "Médico"]) expect(enterButton(label)).toBeDisabled();
    expect(enterButton("Admin")).toHaveTextContent("ENTRAR");

    await user.click(enterButton("Admin"));
    // The press on Admin while Médico is pending must leave no trace: still one call, with the
    // first role.
    expect(actionCalls).toEqual([{ action: "enterDemo", args: { role: "medico" } }]);

    release("ok");
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // The server entry's sessionToken arrives here as token, the renaming done by
    // sessionFromEntry.
    expect(onLogin).toHaveBeenCalledWith({
      user: NURSE,
      token: "tok-9",
      expiresAt: "2030-01-01T00:30:00.000Z",
    });
  });

  it("announces a failure, keeps it until the next attempt, and lets another role try", async () => {
    const release = heldEntry();
    const onLogin = vi.fn();
    const user = userEvent.setup();
    renderScreen(<DemoLogin onLogin={onLogin} />);

    await user.click(enterButton("Enfermero"));
    release("fail");
    expect(await screen.findByRole("alert")).toHaveTextContent(FAILURE);
    // The pressed card repeats the line where the eye is, without a second announcement.
    expect(within(cardOf("Enfermero")).getByText(FAILURE)).toBeInTheDocument();
    // The failure text goes only into the card that is both selected and failed; the other cards
    // receive the same failure prop but do not draw it.
    expect(within(cardOf("Admin")).queryByText(FAILURE)).not.toBeInTheDocument();
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    // Disabling the pressed button takes focus from it, so this holds only because RoleCard's
    // effect gives focus back after the failure.
    expect(enterButton("Enfermero")).toHaveFocus();
    expect(enterButton("Admin")).toBeEnabled();
    expect(enterButton("Enfermero")).toHaveTextContent("ENTRAR");
    expect(onLogin).not.toHaveBeenCalled();

    await user.click(enterButton("Admin"));
    // Starting the second entry clears the mutation's error state, which removes the page's line
    // and the card's copy together, before any answer arrives.
    await waitFor(() => expect(screen.queryByText(FAILURE)).not.toBeInTheDocument());
    expect(cardOf("Admin")).toHaveAttribute("data-selected", "true");
    expect(cardOf("Enfermero")).toHaveAttribute("data-selected", "false");
    expect(actionCalls.map((call) => call.args)).toEqual([{ role: "enfermero" }, { role: "admin" }]);
    // The same function now settles the Admin entry, because the second action replaced the held
    // outcome.
    release("ok");
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ user: ADMIN })));
  });

  it("presents the brand, the people, the device and the health notice", async () => {
    renderScreen(<DemoLogin onLogin={() => {}} />);
    const collage = screen.getByRole("figure", { name: "Personas usando NEO-LATIR en distintos contextos" });
    expect(
      within(collage)
        .getAllByRole("img")
        .map((img) => img.getAttribute("alt")),
    ).toEqual([
      "Adulto mayor usando el brazalete NEO-LATIR",
      "Deportista usando el brazalete NEO-LATIR",
      "Niño usando el brazalete NEO-LATIR",
    ]);
    // The pictures are decoration: their files are asked for in an idle moment after the first
    // drawing, so that an entry pressed at once is not held up by them.
    const logo = screen.getByRole("img", { name: "Logo NEO-LATIR con línea ECG roja" });
    const pictures = [logo, ...within(collage).getAllByRole("img")];
    // Has to run before anything is awaited, while the idle moment has not yet come and each
    // picture still shows the placeholder.
    for (const picture of pictures) expect(picture).toHaveAttribute("src", WAITING_PIXEL);
    await waitFor(() => expect(logo).toHaveAttribute("src", "./assets/assets-neolatir-logo-mapms64w.jpg"));
    // Only the logo is waited for, so the photos must get their sources no later than it does. The
    // parent emblem is a .png and is left out of the list.
    for (const picture of pictures) expect(picture.getAttribute("src")).toMatch(/^\.\/assets\/.+\.jpg$/);
    expect(screen.getByRole("img", { name: "NEO-LATIR" })).toHaveTextContent("NEO-LATIR");
    expect(screen.getByRole("figure", { name: "Una marca VARO" })).toBeInTheDocument();
    expect(
      screen.getByRole("img", { name: "Brazalete blanco NEO-LATIR con logo visible y botón SOS rojo" }),
    ).toBeInTheDocument();
    expect(screen.getByRole("note", { name: "Aviso de salud" })).toBeInTheDocument();
    // The heading's line break adds no text, hence no space after the comma.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Tu corazón,siempre cerca.");
  });
});
