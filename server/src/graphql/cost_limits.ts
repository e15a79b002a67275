import {
  GraphQLError,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from "graphql";

/**
 * What one operation may ask for, checked before it runs. The app's own documents ask for one root
 * field, three levels and at most 1,000 items; these leave a wide margin above them.
 */
export const COST_LIMITS = {
  /** Bytes of one document, over HTTP and over the WebSocket alike. */
  documentBytes: 100_000,
  /** Root fields of one operation, aliases counted one by one. */
  rootFields: 20,
  /** Nesting of selection sets. */
  depth: 10,
  /** List items one operation may return: every `limit` multiplies into it. */
  listItems: 10_000,
} as const;

/** The default page size of a list without `limit` (the store's own default). */
const DEFAULT_LIMIT = 100;

const tooExpensive = (message: string) => new GraphQLError(message, { extensions: { errorType: "LimitExceededException" } });

export interface OperationCost {
  rootFields: number;
  depth: number;
  listItems: number;
}

/** The cost errors of one operation of a validated document; none when it fits. */
export function costErrors(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
  bytes: number,
): GraphQLError[] {
  if (bytes > COST_LIMITS.documentBytes) return [tooExpensive(`The document is ${bytes} bytes long (at most ${COST_LIMITS.documentBytes})`)];
  const cost = operationCost(document, operationName, variables);
  if (cost.rootFields > COST_LIMITS.rootFields) {
    return [tooExpensive(`The operation asks for ${cost.rootFields} root fields (at most ${COST_LIMITS.rootFields})`)];
  }
  if (cost.depth > COST_LIMITS.depth) return [tooExpensive(`The operation nests deeper than ${COST_LIMITS.depth} levels`)];
  if (cost.listItems > COST_LIMITS.listItems) {
    return [tooExpensive(`The operation could return ${cost.listItems} list items (at most ${COST_LIMITS.listItems})`)];
  }
  return [];
}

/** What one operation asks for: root fields, nesting, and list items with every limit multiplied in. */
export function operationCost(
  document: DocumentNode,
  operationName: string | null | undefined,
  variables: Record<string, unknown> | null | undefined,
): OperationCost {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  const operation = operationName ? operations.find((o) => o.name?.value === operationName) : operations[0];
  if (!operation) return { rootFields: 0, depth: 0, listItems: 0 };
  const fragments = new Map(
    document.definitions.filter((d): d is FragmentDefinitionNode => d.kind === Kind.FRAGMENT_DEFINITION).map((f) => [f.name.value, f]),
  );

  /** The fields of a selection set with fragments spread in; each fragment at most once per path. */
  const fieldsOf = (set: SelectionSetNode, seen: ReadonlySet<string>): FieldNode[] =>
    set.selections.flatMap((s) => {
      if (s.kind === Kind.FIELD) return [s];
      if (s.kind === Kind.INLINE_FRAGMENT) return fieldsOf(s.selectionSet, seen);
      const fragment = fragments.get(s.name.value);
      if (!fragment || seen.has(s.name.value)) return [];
      return fieldsOf(fragment.selectionSet, new Set([...seen, s.name.value]));
    });

  const limitOf = (field: FieldNode): number | null => {
    const arg = field.arguments?.find((a) => a.name.value === "limit");
    if (!arg) return null;
    const value = valueOf(arg.value, variables);
    return typeof value === "number" && Number.isFinite(value) ? Math.max(0, value) : DEFAULT_LIMIT;
  };

  let deepest = 0;
  /** Items the fields would return, each multiplied by the lists around it. */
  const items = (fields: FieldNode[], multiplier: number, depth: number): number => {
    deepest = Math.max(deepest, depth);
    let total = 0;
    for (const field of fields) {
      const limit = limitOf(field) ?? (field.name.value.startsWith("list") ? DEFAULT_LIMIT : null);
      const within = limit === null ? multiplier : multiplier * limit;
      if (limit !== null) total += within;
      if (field.selectionSet && depth < COST_LIMITS.depth + 1) total += items(fieldsOf(field.selectionSet, new Set()), within, depth + 1);
      if (total > COST_LIMITS.listItems * 10) break;
    }
    return total;
  };

  const roots = fieldsOf(operation.selectionSet, new Set());
  // Far too many root fields is refused without counting their items.
  if (roots.length > COST_LIMITS.rootFields) return { rootFields: roots.length, depth: 1, listItems: 0 };
  const listItems = items(roots, 1, 1);
  return { rootFields: roots.length, depth: deepest, listItems };
}

function valueOf(node: ValueNode, variables: Record<string, unknown> | null | undefined): unknown {
  if (node.kind === Kind.VARIABLE) return variables?.[node.name.value];
  if (node.kind === Kind.INT || node.kind === Kind.FLOAT) return Number(node.value);
  return undefined;
}
