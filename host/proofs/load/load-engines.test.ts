import { describe, expect, it } from "vitest";
import { loadEngines } from "./load-engines";

describe("the engines a load run is asked for", () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ["sqlite", "postgres"]],
    ["", ["sqlite", "postgres"]],
    ["sqlite", ["sqlite"]],
    [" postgres ", ["postgres"]],
    ["postgres,sqlite", ["sqlite", "postgres"]],
    ["sqlite, sqlite", ["sqlite"]],
  ])("%j runs %j", (text, engines) => {
    expect([...loadEngines(text)]).toEqual(engines);
  });

  // A misspelt name must not leave every run out and let the proof pass with nothing measured.
  it.each(["sqlit", "sqlite,pg", ",", "mysql"])("refuses %j, naming what it takes", (text) => {
    expect(() => loadEngines(text)).toThrow(/NEO_LATIR_LOAD_ENGINES.*sqlite.*postgres/);
  });
});
