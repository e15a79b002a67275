import { sql, type RawBuilder } from "kysely";
import { badInput } from "../errors.js";
import type { Engine, Row } from "../store/database.js";
import { fieldsByName, textBound, type FieldDef, type ModelDef } from "./models.js";
import { checkText } from "./text.js";

/**
 * Filter and condition inputs: `and`, `or`, `not`, and per field the comparison operators. Fields of
 * one object are joined with AND. A missing (null) field satisfies `ne` and `attributeExists: false`
 * only; `not` is plain negation. The same rules run in SQL (queries, conditional writes) and in
 * JavaScript (subscription filters); their tests hold the two to the same answers.
 */
export type Filter = { [key: string]: unknown };

const operators = new Set(["eq", "ne", "gt", "ge", "lt", "le", "beginsWith", "contains", "between", "attributeExists"]);

/** Stored form of an operand: booleans are kept as 0/1 in the database. */
const stored = (value: unknown) => (typeof value === "boolean" ? (value ? 1 : 0) : value);

interface Comparison {
  field: FieldDef;
  op: string;
  value: unknown;
}

type Node = { all: Node[] } | { any: Node[] } | { not: Node } | Comparison;

/** A filter larger than this is refused before it reaches the database (SQLite's parser gives up on huge ones). */
export const FILTER_LIMITS = { terms: 200, depth: 12 } as const;

function parse(model: ModelDef, filter: Filter): Node {
  const fields = fieldsByName(model);
  let terms = 0;
  // Every object counts as a term, empty ones too: each becomes a clause of the query.
  const count = () => {
    if (++terms > FILTER_LIMITS.terms) throw badInput(`The filter has more than ${FILTER_LIMITS.terms} terms`);
  };
  const walk = (f: Filter, depth = 1): Node => {
    if (depth > FILTER_LIMITS.depth) throw badInput(`The filter nests deeper than ${FILTER_LIMITS.depth} levels`);
    if (typeof f !== "object" || f === null || Array.isArray(f)) throw badInput("A filter must be an object");
    count();
    const all: Node[] = [];
    for (const [key, value] of Object.entries(f)) {
      if (value === null || value === undefined) continue;
      if (key === "and" || key === "or") {
        if (!Array.isArray(value)) throw badInput(`"${key}" must be a list of filters`);
        const parts = value.filter((v) => v !== null).map((v) => walk(v as Filter, depth + 1));
        all.push(key === "and" ? { all: parts } : { any: parts });
      } else if (key === "not") {
        all.push({ not: walk(value as Filter, depth + 1) });
      } else {
        const field = fields.get(key);
        if (!field) throw badInput(`Unknown filter field "${key}"`);
        for (const [op, operand] of Object.entries(value as Filter)) {
          if (!operators.has(op)) throw badInput(`Unknown filter operator "${op}"`);
          if (operand === null || operand === undefined) continue;
          if (op === "between" && (!Array.isArray(operand) || operand.length !== 2)) {
            throw badInput(`"between" takes exactly two values`);
          }
          count();
          checkOperand(field, operand);
          all.push({ field, op, value: operand });
        }
      }
    }
    return { all };
  };
  return walk(filter);
}

/** An operand no value of its field could match is refused like a value too long for it. */
function checkOperand(field: FieldDef, operand: unknown): void {
  for (const value of Array.isArray(operand) ? operand : [operand]) {
    if (typeof value === "string") checkText(`The filter's ${field.name}`, value, textBound(field));
  }
}

// ---- SQL ----

/** A predicate as SQL text around its values: `fragments` has one entry more than `values`. */
export interface SqlParts {
  fragments: string[];
  values: unknown[];
}

/** Quoted as Kysely quotes identifiers on both engines; field names come from the model only. */
const column = (field: FieldDef) => `"${field.name.replace(/"/g, '""')}"`;

/** A parameterised SQL predicate; field names come from the model only. */
export function filterSql(model: ModelDef, filter: Filter | null | undefined, engine: Engine): RawBuilder<boolean> {
  const { fragments, values } = filterParts(model, filter, engine);
  return sql<boolean>(fragments as unknown as TemplateStringsArray, ...values);
}

/**
 * The same predicate as text and values, for statements written without the query builder (one
 * placeholder between each two fragments). Built as plain strings: conditional writes run it on
 * every score.
 */
export function filterParts(model: ModelDef, filter: Filter | null | undefined, engine: Engine): SqlParts {
  const parts: SqlParts = { fragments: [""], values: [] };
  if (!filter) text(parts, "1 = 1");
  else nodeSql(parse(model, filter), engine, parts);
  return parts;
}

const text = (parts: SqlParts, sqlText: string) => {
  parts.fragments[parts.fragments.length - 1] += sqlText;
};
const value = (parts: SqlParts, operand: unknown) => {
  parts.values.push(operand);
  parts.fragments.push("");
};

function joined(nodes: Node[], separator: string, engine: Engine, parts: SqlParts): void {
  text(parts, "(");
  nodes.forEach((node, i) => {
    if (i > 0) text(parts, separator);
    nodeSql(node, engine, parts);
  });
  text(parts, ")");
}

function nodeSql(node: Node, engine: Engine, parts: SqlParts): void {
  if ("all" in node) {
    if (node.all.length === 0) text(parts, "1 = 1");
    else joined(node.all, " and ", engine, parts);
  } else if ("any" in node) {
    if (node.any.length === 0) text(parts, "1 = 0");
    else joined(node.any, " or ", engine, parts);
  } else if ("not" in node) {
    text(parts, "(not ");
    nodeSql(node.not, engine, parts);
    text(parts, ")");
  } else comparisonSql(node, engine, parts);
}

const comparisons: Record<string, string> = { eq: "=", gt: ">", ge: ">=", lt: "<", le: "<=" };

function comparisonSql({ field, op, value: operand }: Comparison, engine: Engine, parts: SqlParts): void {
  const col = column(field);
  const stores = Array.isArray(operand) ? operand.map(stored) : stored(operand);
  // Every leaf is two-valued (never NULL), so that `not` is plain negation.
  const present = (test: () => void) => {
    text(parts, `(${col} is not null and `);
    test();
    text(parts, ")");
  };
  if (op in comparisons) {
    return present(() => {
      text(parts, `${col} ${comparisons[op]} `);
      value(parts, stores);
    });
  }
  switch (op) {
    case "ne":
      text(parts, `(${col} is null or ${col} <> `);
      value(parts, stores);
      return text(parts, ")");
    case "between": {
      const [low, high] = stores as unknown[];
      return present(() => {
        text(parts, `${col} >= `);
        value(parts, low);
        text(parts, ` and ${col} <= `);
        value(parts, high);
      });
    }
    case "beginsWith":
      return present(() => {
        text(parts, `substr(${col}, 1, length(`);
        value(parts, String(stores));
        text(parts, ")) = ");
        value(parts, String(stores));
      });
    case "contains":
      return present(() => {
        text(parts, engine === "postgres" ? `strpos(${col}::text, ` : `instr(${col}, `);
        value(parts, String(stores));
        text(parts, ") > 0");
      });
    case "attributeExists":
      return text(parts, stores ? `(${col} is not null)` : `(${col} is null)`);
  }
  throw badInput(`Unknown filter operator "${op}"`);
}

// ---- JavaScript ----

/**
 * The filter as a predicate on items (booleans as booleans), with the same rules as the SQL form.
 * Parsed once: subscriptions test every change with it.
 */
export function compileFilter(model: ModelDef, filter: Filter | null | undefined): (row: Row) => boolean {
  if (!filter) return () => true;
  const node = parse(model, filter);
  return (row) => nodeMatches(node, row);
}

function nodeMatches(node: Node, row: Row): boolean {
  if ("all" in node) return node.all.every((n) => nodeMatches(n, row));
  if ("any" in node) return node.any.some((n) => nodeMatches(n, row));
  if ("not" in node) return !nodeMatches(node.not, row);
  const actual = row[node.field.name];
  const { op, value } = node;
  if (op === "attributeExists") return (actual !== null && actual !== undefined) === Boolean(value);
  if (actual === null || actual === undefined) return op === "ne";
  const a = actual as string | number;
  switch (op) {
    case "eq":
      return a === value;
    case "ne":
      return a !== value;
    case "gt":
      return a > (value as typeof a);
    case "ge":
      return a >= (value as typeof a);
    case "lt":
      return a < (value as typeof a);
    case "le":
      return a <= (value as typeof a);
    case "between": {
      const [low, high] = value as (typeof a)[];
      return a >= low && a <= high;
    }
    case "beginsWith":
      return String(a).startsWith(String(value));
    case "contains":
      return String(a).includes(String(value));
  }
  return false;
}
