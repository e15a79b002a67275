import {
  BREAK,
  GraphQLError,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isObjectType,
  isUnionType,
  Kind,
  valueFromASTUntyped,
  visit,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from "graphql";

/**
 * What one operation may ask for, checked before it is validated or run. The app's own documents
 * ask for one root field, three levels, 34 fields of one item, at most 1,000 items and about 35,000
 * field values; these leave a margin above them.
 */
export const COST_LIMITS = {
  /** Bytes of one document, over HTTP and over the WebSocket alike. */
  documentBytes: 100_000,
  /** Tokens of one document: parsing stops there, so validation never meets a huge one. */
  documentTokens: 2_000,
  /** Values in an operation's variables (every object, list and scalar counted). */
  variableValues: 2_000,
  /** Root fields of one operation, aliases counted one by one. */
  rootFields: 20,
  /** Fields of one selection set, fragments spread in: every field of the widest type twice over (validation compares them pairwise). */
  setFields: 100,
  /** Nesting of selection sets. */
  depth: 10,
  /** List items one operation may return: every `limit` multiplies into it. */
  listItems: 10_000,
  /** Field values one answer may hold: each field counted once per item of the lists around it. */
  answerFields: 150_000,
  /** Bytes of one answer as sent. */
  answerBytes: 16 * 1024 * 1024,
} as const;

/** The default page size of a list without `limit` (the store's own default). */
const DEFAULT_LIMIT = 100;

export const tooExpensive = (message: string) => new GraphQLError(message, { extensions: { errorType: "LimitExceededException" } });

export interface OperationCost {
  rootFields: number;
  /** The most fields of one selection set. */
  setFields: number;
  depth: number;
  listItems: number;
  answerFields: number;
}

/**
 * How many items the lists of introspection can hold, by field name: the schema's own largest
 * counts. Our models have no fields of these names.
 */
export function introspectionSizes(schema: GraphQLSchema): ReadonlyMap<string, number> {
  const types = Object.values(schema.getTypeMap());
  let fields = 1;
  let args = 1;
  let enumValues = 1;
  let possible = 1;
  for (const type of types) {
    if (isObjectType(type) || isInterfaceType(type) || isInputObjectType(type)) {
      const own = Object.values(type.getFields());
      fields = Math.max(fields, own.length);
      for (const field of own) if ("args" in field) args = Math.max(args, field.args.length);
    }
    if (isObjectType(type) || isInterfaceType(type)) possible = Math.max(possible, type.getInterfaces().length);
    if (isUnionType(type)) possible = Math.max(possible, type.getTypes().length);
    if (isEnumType(type)) enumValues = Math.max(enumValues, type.getValues().length);
  }
  const directives = schema.getDirectives();
  for (const d of directives) args = Math.max(args, d.args.length);
  return new Map([
    ["types", types.length],
    ["fields", fields],
    ["inputFields", fields],
    ["args", args],
    ["enumValues", enumValues],
    ["interfaces", possible],
    ["possibleTypes", possible],
    ["directives", directives.length],
    ["locations", 20],
  ]);
}

/**
 * Whether the cost of a document's operations depends on the variables they run with: only a
 * `limit` given by a variable does. Otherwise one count serves every request of that document.
 */
export function costReadsVariables(document: DocumentNode): boolean {
  let reads = false;
  visit(document, {
    Argument(node) {
      if (node.name.value !== "limit" || node.value.kind !== Kind.VARIABLE) return undefined;
      reads = true;
      return BREAK;
    },
  });
  return reads;
}

/** The cost errors of one operation of a parsed document; none when it fits. */
export function costErrors(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  bytes: number,
  listSizes: ReadonlyMap<string, number> = new Map(),
): GraphQLError[] {
  if (bytes > COST_LIMITS.documentBytes) return [tooExpensive(`The document is ${bytes} bytes long (at most ${COST_LIMITS.documentBytes})`)];
  const cost = operationCost(document, operationName, variables, listSizes);
  if (cost.rootFields > COST_LIMITS.rootFields) {
    return [tooExpensive(`The operation asks for more than ${COST_LIMITS.rootFields} root fields`)];
  }
  if (cost.setFields > COST_LIMITS.setFields) return [tooExpensive(`A selection set asks for more than ${COST_LIMITS.setFields} fields`)];
  if (cost.depth > COST_LIMITS.depth) return [tooExpensive(`The operation nests deeper than ${COST_LIMITS.depth} levels`)];
  if (cost.listItems > COST_LIMITS.listItems) {
    return [tooExpensive(`The operation could return more than ${COST_LIMITS.listItems} list items`)];
  }
  if (cost.answerFields > COST_LIMITS.answerFields) {
    return [tooExpensive(`The operation could return more than ${COST_LIMITS.answerFields} field values (fields × list items)`)];
  }
  return [];
}

/** What one selection set costs for each item it is asked for. */
interface SetCost {
  /** Fields directly in the set, fragments spread in. */
  own: number;
  /** The most fields of one set, this one or one inside it. */
  widest: number;
  fields: number;
  items: number;
  depth: number;
}

const NOTHING: SetCost = { own: 0, widest: 0, fields: 0, items: 0, depth: 0 };

/** Counting stops at the first limit passed: the totals are then only known to be too large. */
class OverBudget extends Error {
  constructor(readonly cost: OperationCost) {
    super("over budget");
  }
}

/**
 * What one operation asks for: root fields, nesting, list items with every limit multiplied in,
 * and field values (each field once per item around it). Each fragment is counted once and its
 * cost reused wherever it is spread, so the count is linear in the document's size whatever it
 * spreads; counting stops as soon as a limit is passed.
 */
export function operationCost(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  listSizes: ReadonlyMap<string, number> = new Map(),
): OperationCost {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const operation = operationName ? operations.find((o) => o.name?.value === operationName) : operations[0];
  if (!operation) return { rootFields: 0, setFields: 0, depth: 0, listItems: 0, answerFields: 0 };
  const fragments = new Map(
    document.definitions.filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION).map((f) => [f.name.value, f]),
  );
  const defaults = new Map(
    (operation.variableDefinitions ?? []).map((v) => [v.variable.name.value, v.defaultValue ? valueFromASTUntyped(v.defaultValue) : undefined]),
  );

  /** A variable's value as the operation runs with it: the one given, else its default. */
  const valueOf = (node: ValueNode): unknown => {
    if (node.kind === Kind.VARIABLE) {
      const name = node.name.value;
      return variables && Object.hasOwn(variables, name) ? variables[name] : defaults.get(name);
    }
    if (node.kind === Kind.INT || node.kind === Kind.FLOAT) return Number(node.value);
    return undefined;
  };

  /** The items a list field may return, or null for a field that is not a list. */
  const listSize = (field: FieldNode): number | null => {
    const arg = field.arguments?.find((a) => a.name.value === "limit");
    if (arg) {
      const value = valueOf(arg.value);
      // A missing limit is the store's default page; one the store refuses counts as at least one item.
      return typeof value === "number" && Number.isFinite(value) ? Math.max(1, value) : DEFAULT_LIMIT;
    }
    if (field.name.value.startsWith("list")) return DEFAULT_LIMIT;
    return listSizes.get(field.name.value) ?? null;
  };

  const check = (cost: SetCost, root: boolean) => {
    const rootFields = root ? cost.own : 0;
    const setFields = Math.max(cost.own, cost.widest);
    if (
      rootFields > COST_LIMITS.rootFields ||
      setFields > COST_LIMITS.setFields ||
      cost.depth > COST_LIMITS.depth ||
      cost.items > COST_LIMITS.listItems ||
      cost.fields > COST_LIMITS.answerFields
    ) {
      throw new OverBudget({ rootFields, setFields, depth: cost.depth, listItems: cost.items, answerFields: cost.fields });
    }
  };

  const fragmentCosts = new Map<string, SetCost>();
  const counting = new Set<string>();
  const fragmentCost = (name: string): SetCost => {
    const known = fragmentCosts.get(name);
    if (known) return known;
    const fragment = fragments.get(name);
    // An unknown or cyclic spread adds nothing here; validation refuses the document.
    if (!fragment || counting.has(name)) return NOTHING;
    counting.add(name);
    const cost = setCost(fragment.selectionSet);
    counting.delete(name);
    fragmentCosts.set(name, cost);
    return cost;
  };

  // Every amount below is per item of the lists around the set: those multiply in at each field.
  const setCost = (set: SelectionSetNode, root = false): SetCost => {
    const total = { own: 0, widest: 0, fields: 0, items: 0, depth: 0 };
    for (const selection of set.selections) {
      let part: SetCost;
      if (selection.kind === Kind.FIELD) {
        const size = listSize(selection);
        const inner = selection.selectionSet ? setCost(selection.selectionSet) : NOTHING;
        const times = size ?? 1;
        part = {
          own: 1,
          widest: Math.max(inner.own, inner.widest),
          fields: 1 + times * inner.fields,
          items: (size ?? 0) + times * inner.items,
          depth: 1 + inner.depth,
        };
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        part = setCost(selection.selectionSet);
      } else {
        part = fragmentCost(selection.name.value);
      }
      total.own += part.own;
      total.widest = Math.max(total.widest, part.widest);
      total.fields += part.fields;
      total.items += part.items;
      total.depth = Math.max(total.depth, part.depth);
      check(total, root);
    }
    return total;
  };

  let root: SetCost;
  try {
    root = setCost(operation.selectionSet, true);
  } catch (error) {
    if (error instanceof OverBudget) return error.cost;
    throw error;
  }
  return { rootFields: root.own, setFields: Math.max(root.own, root.widest), depth: root.depth, listItems: root.items, answerFields: root.fields };
}
