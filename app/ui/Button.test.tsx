/*
 * Renders the button and checks what a user or a form would meet: its classes, its default type,
 * and when it is disabled. Clicks go through spies, so a blocked action shows as a call that never
 * came.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Button, type ButtonProps } from "./Button";

describe("Button", () => {
  // `toBe` compares the whole class string, so the order counts as well: base, variant, wide, then
  // the caller's class.
  it.each<[string, Partial<ButtonProps>, string]>([
    ["quiet by default", {}, "button"],
    ["primary", { variant: "primary" }, "button button--primary"],
    [
      "danger and wide, with the caller's class last",
      { variant: "danger", wide: true, className: "x__go" },
      "button button--danger button--wide x__go",
    ],
  ])("%s", (_, props, classes) => {
    render(<Button {...props}>Guardar</Button>);
    expect(screen.getByRole("button", { name: "Guardar" }).className).toBe(classes);
  });

  it("submits nothing inside a form unless its type says so", () => {
    // Cancelling the event keeps the test DOM from attempting a real submission.
    const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={onSubmit}>
        <Button>Cancelar</Button>
        <Button type="submit">Guardar</Button>
      </form>,
    );
    // HTML makes a typeless button in a form a submit button, so this click would submit without
    // the component's own default.
    fireEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Guardar" }));
    expect(onSubmit).toHaveBeenCalledOnce();
  });

  it("while pending is disabled and reads its pending label, then comes back", () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button pending pendingLabel="Activando…" onClick={onClick}>
        Activar
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Activando…" });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    // The pending label stays while `pending` goes, which shows that the label alone changes
    // nothing.
    rerender(
      <Button pendingLabel="Activando…" onClick={onClick}>
        Activar
      </Button>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Activar" }));
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("stays disabled when its caller disables it, pending or not", () => {
    render(
      <Button disabled pending={false}>
        Analizar
      </Button>,
    );
    expect(screen.getByRole("button", { name: "Analizar" })).toBeDisabled();
  });
});
