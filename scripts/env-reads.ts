// Finds the environment variables that source files read, from their syntax trees: direct
// reads (`process.env.X`, `process.env["X"]`, `import.meta.env.X`, an `env` parameter or
// variable holding the environment), destructured reads, names passed with the environment
// to a helper, and names passed to a helper that reads the environment under one of its
// parameters. A name that is a string constant (of the file, or exported by another scanned
// file) counts as its value, and a key read from a record's field (`env[tool.setting]`) stands
// for every text the file gives that field. A read whose name cannot be told is reported as
// unresolved, so that nothing is missed in silence.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";

/** One read of a variable, at a place of a file. */
export interface EnvRead {
  name: string;
  file: string;
  line: number;
}

/** A read whose variable name the scanner cannot tell (a computed key). */
export interface UnresolvedRead {
  file: string;
  line: number;
  text: string;
}

export interface EnvReads {
  reads: EnvRead[];
  unresolved: UnresolvedRead[];
}

/** What an environment variable's name looks like; other keys (`env.loaded`) are not variables. */
const VARIABLE_NAME = /^[A-Z][A-Z0-9_]*$/;

/** Type names under which a parameter holds the environment. */
const ENV_TYPES = /^(?:NodeJS\.ProcessEnv|ProcessEnv|Env|ImportMetaEnv)$/;

const SOURCE = /\.(?:ts|tsx|mts|cts|js|mjs|cjs)$/;
const SKIPPED_DIRS = new Set(["node_modules", "dist", "data", "screenshots", "coverage"]);

function scriptKind(file: string): ts.ScriptKind {
  if (file.endsWith(".tsx")) return ts.ScriptKind.TSX;
  if (/\.(?:js|mjs|cjs)$/.test(file)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function parse(file: string, text: string): ts.SourceFile {
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, scriptKind(file));
}

/** The expression under parentheses, type assertions and non-null marks. */
function bare(node: ts.Expression): ts.Expression {
  let current = node;
  while (
    ts.isParenthesizedExpression(current) ||
    ts.isAsExpression(current) ||
    ts.isTypeAssertionExpression(current) ||
    ts.isNonNullExpression(current) ||
    ts.isSatisfiesExpression(current)
  ) {
    current = current.expression;
  }
  return current;
}

function stringValue(node: ts.Node): string | undefined {
  return ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
}

/** `NAME = "text"` and `NAME = { key: "text" }` constants of a file, as "NAME" and "NAME.key". */
export function stringConstantsOf(
  file: string,
  text: string,
): { all: Map<string, string>; exported: Set<string> } {
  const all = new Map<string, string>();
  const exported = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isVariableStatement(node) && node.declarationList.flags & ts.NodeFlags.Const) {
      const isExported = node.modifiers?.some((modifier) => modifier.kind === ts.SyntaxKind.ExportKeyword);
      for (const declaration of node.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name) || declaration.initializer === undefined) continue;
        const name = declaration.name.text;
        const value = bare(declaration.initializer);
        const found: string[] = [];
        const literal = stringValue(value);
        if (literal !== undefined) {
          all.set(name, literal);
          found.push(name);
        } else if (ts.isObjectLiteralExpression(value)) {
          for (const property of value.properties) {
            if (!ts.isPropertyAssignment(property)) continue;
            const key = ts.isIdentifier(property.name) ? property.name.text : stringValue(property.name);
            const entry = stringValue(bare(property.initializer));
            if (key === undefined || entry === undefined) continue;
            all.set(`${name}.${key}`, entry);
            found.push(`${name}.${key}`);
          }
        }
        if (isExported) for (const key of found) exported.add(key);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(parse(file, text));
  return { all, exported };
}

/** For each field name, the texts object literals of the file give it (`setting: "X"`). */
function fieldValuesOf(source: ts.SourceFile): Map<string, Set<string>> {
  const fields = new Map<string, Set<string>>();
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name)) {
      const value = stringValue(bare(node.initializer));
      if (value !== undefined) {
        const values = fields.get(node.name.text) ?? new Set<string>();
        values.add(value);
        fields.set(node.name.text, values);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return fields;
}

type FunctionLike = ts.FunctionDeclaration | ts.FunctionExpression | ts.ArrowFunction | ts.MethodDeclaration;

function enclosingFunction(node: ts.Node): FunctionLike | undefined {
  for (let current = node.parent; current !== undefined; current = current.parent) {
    if (
      ts.isFunctionDeclaration(current) ||
      ts.isFunctionExpression(current) ||
      ts.isArrowFunction(current) ||
      ts.isMethodDeclaration(current)
    ) {
      return current;
    }
  }
  return undefined;
}

/** The name a function is called by: its own, or the variable it is assigned to. */
function functionName(fn: FunctionLike): string | undefined {
  if (fn.name !== undefined && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return undefined;
}

/** The position of `identifier` among the parameters of the function it appears in, if it is one. */
function parameterIndex(identifier: ts.Identifier): { fn: FunctionLike; index: number } | undefined {
  const fn = enclosingFunction(identifier);
  if (fn === undefined) return undefined;
  const index = fn.parameters.findIndex(
    (parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === identifier.text,
  );
  return index < 0 ? undefined : { fn, index };
}

/** Scans one file; `shared` holds the string constants that other files export. */
export function envReadsOf(
  file: string,
  text: string,
  shared: ReadonlyMap<string, string> = new Map(),
): EnvReads {
  const source = parse(file, text);
  const own = stringConstantsOf(file, text).all;
  const fields = fieldValuesOf(source);
  const reads: EnvRead[] = [];
  const unresolved: UnresolvedRead[] = [];
  const envNames = new Set<string>();
  // Helpers that read the environment under one of their parameters: name -> parameter positions.
  const keyed = new Map<string, Set<number>>();

  const lineOf = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const record = (name: string, node: ts.Node) => {
    if (VARIABLE_NAME.test(name)) reads.push({ name, file, line: lineOf(node) });
  };
  const unknown = (node: ts.Node) =>
    unresolved.push({ file, line: lineOf(node), text: node.getText(source) });

  /** The string an expression stands for: a literal, or a known constant. */
  const resolve = (node: ts.Expression): string | undefined => {
    const expression = bare(node);
    const literal = stringValue(expression);
    if (literal !== undefined) return literal;
    const key = ts.isIdentifier(expression)
      ? expression.text
      : ts.isPropertyAccessExpression(expression) && ts.isIdentifier(expression.expression)
        ? `${expression.expression.text}.${expression.name.text}`
        : undefined;
    return key === undefined ? undefined : (own.get(key) ?? shared.get(key));
  };

  /** The names a key may stand for: one resolved string, or the texts a record field is given. */
  const candidates = (node: ts.Expression): string[] | undefined => {
    const value = resolve(node);
    if (value !== undefined) return [value];
    const expression = bare(node);
    if (!ts.isPropertyAccessExpression(expression)) return undefined;
    const values = fields.get(expression.name.text);
    return values === undefined ? undefined : [...values];
  };

  /** `process.env`, `import.meta.env`, `….process.env`, or a name holding the environment. */
  const isEnv = (node: ts.Expression): boolean => {
    const expression = bare(node);
    if (ts.isIdentifier(expression)) return envNames.has(expression.text);
    if (!ts.isPropertyAccessExpression(expression) || expression.name.text !== "env") return false;
    const owner = bare(expression.expression);
    if (ts.isIdentifier(owner)) return owner.text === "process";
    if (ts.isMetaProperty(owner)) return owner.keywordToken === ts.SyntaxKind.ImportKeyword;
    return ts.isPropertyAccessExpression(owner) && owner.name.text === "process";
  };

  /** An object literal that spreads the environment into a copy. */
  const copiesEnv = (node: ts.Expression): boolean => {
    const expression = bare(node);
    return (
      ts.isObjectLiteralExpression(expression) &&
      expression.properties.some((property) => ts.isSpreadAssignment(property) && isEnv(property.expression))
    );
  };

  const markKeyed = (identifier: ts.Identifier): boolean => {
    const found = parameterIndex(identifier);
    const name = found && functionName(found.fn);
    if (found === undefined || name === undefined) return false;
    const positions = keyed.get(name) ?? new Set<number>();
    const added = !positions.has(found.index);
    positions.add(found.index);
    keyed.set(name, positions);
    return added;
  };

  // First the names that hold the environment: variables set from it, parameters typed or defaulted so.
  const findEnvNames = (node: ts.Node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      isEnv(node.initializer)
    ) {
      envNames.add(node.name.text);
    }
    if (
      ts.isBindingElement(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer !== undefined &&
      isEnv(node.initializer)
    ) {
      envNames.add(node.name.text);
    }
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.initializer &&
      copiesEnv(node.initializer)
    ) {
      envNames.add(node.name.text);
    }
    if (ts.isParameter(node) && ts.isIdentifier(node.name)) {
      const typeName = node.type !== undefined ? node.type.getText(source) : undefined;
      const typed = typeName !== undefined && ENV_TYPES.test(typeName);
      if (node.name.text === "env" || typed || (node.initializer && isEnv(node.initializer))) {
        envNames.add(node.name.text);
      }
    }
    ts.forEachChild(node, findEnvNames);
  };
  findEnvNames(source);

  const isWritten = (node: ts.Node): boolean => {
    const parent = node.parent;
    if (ts.isDeleteExpression(parent)) return true;
    return (
      ts.isBinaryExpression(parent) &&
      parent.left === node &&
      parent.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      parent.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    );
  };

  /** The arguments of a call that name variables: literals, constants, or this function's parameters. */
  const namedArguments = (
    call: ts.CallExpression,
    positions: Iterable<number>,
    collect: boolean,
  ): boolean => {
    let changed = false;
    for (const index of positions) {
      const argument = call.arguments[index];
      if (argument === undefined || isEnv(argument)) continue;
      const value = resolve(argument);
      if (value !== undefined) {
        if (collect) record(value, argument);
      } else if (ts.isIdentifier(bare(argument)) && parameterIndex(bare(argument) as ts.Identifier)) {
        changed = markKeyed(bare(argument) as ts.Identifier) || changed;
      }
    }
    return changed;
  };

  /** One pass over the file; with `collect` it records reads, else it only learns keyed helpers. */
  const pass = (collect: boolean): boolean => {
    let changed = false;
    const visit = (node: ts.Node) => {
      if (ts.isPropertyAccessExpression(node) && isEnv(node.expression) && !isWritten(node)) {
        if (collect) record(node.name.text, node.name);
      } else if (ts.isElementAccessExpression(node) && isEnv(node.expression) && !isWritten(node)) {
        const names = candidates(node.argumentExpression);
        const key = bare(node.argumentExpression);
        if (names !== undefined) {
          if (collect) for (const name of names) record(name, node.argumentExpression);
        } else if (ts.isIdentifier(key) && parameterIndex(key) !== undefined) {
          changed = markKeyed(key) || changed;
        } else if (collect) {
          unknown(node);
        }
      } else if (
        ts.isVariableDeclaration(node) &&
        ts.isObjectBindingPattern(node.name) &&
        node.initializer &&
        isEnv(node.initializer)
      ) {
        for (const element of node.name.elements) {
          const key = element.propertyName ?? element.name;
          const name = ts.isIdentifier(key) ? key.text : stringValue(key);
          if (element.dotDotDotToken) continue;
          if (name !== undefined) {
            if (collect) record(name, element);
          } else if (collect) {
            unknown(element);
          }
        }
      } else if (
        ts.isBinaryExpression(node) &&
        node.operatorToken.kind === ts.SyntaxKind.InKeyword &&
        isEnv(node.right)
      ) {
        const value = resolve(node.left);
        if (value !== undefined && collect) record(value, node.left);
      } else if (ts.isCallExpression(node)) {
        const callee = bare(node.expression);
        if (node.arguments.some((argument) => isEnv(argument))) {
          // A helper given the environment and a name.
          changed = namedArguments(node, node.arguments.keys(), collect) || changed;
        }
        const positions = ts.isIdentifier(callee) ? keyed.get(callee.text) : undefined;
        if (positions !== undefined) changed = namedArguments(node, positions, collect) || changed;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return changed;
  };

  // Helpers may forward a name to other helpers: learn them all before collecting.
  while (pass(false)) {
    // until no new helper is found
  }
  pass(true);
  return { reads, unresolved };
}

/** The source files under `root`, as paths relative to it with "/" separators. */
export function sourceFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith(".") || SKIPPED_DIRS.has(entry.name)) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith(".d.ts") && !entry.name.endsWith(".d.mts")) {
        files.push(relative(root, path).split(sep).join("/"));
      }
    }
  };
  walk(root);
  return files.sort();
}

/** Every read of an environment variable in the source files under `root`. */
export function envReadsUnder(root: string): EnvReads {
  const texts = new Map(sourceFiles(root).map((file) => [file, readFileSync(join(root, file), "utf8")]));
  const shared = new Map<string, string>();
  const ambiguous = new Set<string>();
  for (const [file, text] of texts) {
    const { all, exported } = stringConstantsOf(file, text);
    for (const key of exported) {
      const value = all.get(key) as string;
      if (shared.has(key) && shared.get(key) !== value) ambiguous.add(key);
      shared.set(key, value);
    }
  }
  for (const key of ambiguous) shared.delete(key);
  const result: EnvReads = { reads: [], unresolved: [] };
  for (const [file, text] of texts) {
    const { reads, unresolved } = envReadsOf(file, text, shared);
    result.reads.push(...reads);
    result.unresolved.push(...unresolved);
  }
  return result;
}
