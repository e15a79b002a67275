import {
  getArgumentValues,
  getNullableType,
  getOperationAST,
  isLeafType,
  isNonNullType,
  isObjectType,
  Kind,
  type GraphQLError,
  OperationTypeNode,
  type DocumentNode,
  type ExecutionResult,
  type FieldNode,
  type GraphQLField,
  type GraphQLFieldResolver,
  type GraphQLLeafType,
  type GraphQLObjectType,
  type GraphQLResolveInfo,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type VariableDefinitionNode,
} from "graphql";
import { coerceVariables } from "./variable_values.js";

const NO_VARIABLES: readonly VariableDefinitionNode[] = [];

/**
 * Devices send a few operations thousands of times a second, each one root field answering one
 * record of plain fields (`getMatch(id)`, `updateMatch(input)`, `updatePresence(input)`). For
 * those, graphql-js's general completion (an info object, an argument coercion and a few type
 * checks per field) is most of the work. A plan runs them directly: the variables coerced as
 * graphql-js coerces them (`coerceVariables`) and the arguments by graphql-js itself, the root
 * resolver called once, each field read and serialised by its own scalar. Whenever anything is
 * not plain (an error, a null where none may be, a value a scalar refuses), the operation is completed by graphql-js with the root resolver's outcome
 * handed in, so the answer and its errors are exactly graphql-js's, and nothing is run twice.
 */

/** The root value's key for a root field's outcome, already resolved. */
const PRERESOLVED = Symbol("preresolved");

type Outcome = { value: unknown } | { error: unknown };

const preresolvedOf = (source: unknown): Outcome | undefined =>
  typeof source === "object" && source !== null ? (source as { [PRERESOLVED]?: Outcome })[PRERESOLVED] : undefined;

const prepared = new WeakSet<GraphQLSchema>();

/** Makes every root query and mutation field answer an outcome the root value holds, instead of resolving again. */
export function acceptPreresolved(schema: GraphQLSchema): void {
  if (prepared.has(schema)) return;
  prepared.add(schema);
  for (const root of [schema.getQueryType(), schema.getMutationType()]) {
    for (const field of Object.values(root?.getFields() ?? {})) {
      const original: GraphQLFieldResolver<unknown, unknown> | undefined = field.resolve;
      if (!original) continue;
      field.resolve = (source, args, context, info) => {
        const kept = preresolvedOf(source);
        if (!kept) return original(source, args, context, info);
        if ("error" in kept) throw kept.error;
        return kept.value;
      };
    }
  }
}

interface Leaf {
  key: string;
  name: string;
  nonNull: boolean;
  type: GraphQLLeafType;
}

export interface Plan {
  operation: OperationDefinitionNode;
  rootType: GraphQLObjectType;
  field: GraphQLField<unknown, unknown>;
  node: FieldNode;
  key: string;
  leaves: Leaf[];
}

/**
 * The plan of an operation, or null when it is not of that plain shape: one query or mutation,
 * no fragments or directives, one root field with its own resolver returning one object (no
 * `isTypeOf`), of which only fields without arguments or resolvers of a scalar or enum type
 * (not lists), each asked once. The document has passed validation.
 */
export function planOf(schema: GraphQLSchema, document: DocumentNode, operationName: string | null | undefined, subscription = false): Plan | null {
  if (document.definitions.length !== 1) return null;
  const operation = getOperationAST(document, operationName);
  if (!operation || operation.directives?.length) return null;
  const kinds = subscription ? [OperationTypeNode.SUBSCRIPTION] : [OperationTypeNode.QUERY, OperationTypeNode.MUTATION];
  if (!kinds.includes(operation.operation)) return null;
  const rootType = schema.getRootType(operation.operation);
  const selections = operation.selectionSet.selections;
  if (!rootType || selections.length !== 1) return null;
  const node = selections[0];
  if (node.kind !== Kind.FIELD || node.directives?.length || !node.selectionSet || node.name.value.startsWith("__")) return null;
  const field = rootType.getFields()[node.name.value];
  if (!field?.resolve) return null;
  const objectType = getNullableType(field.type);
  if (!isObjectType(objectType) || objectType.isTypeOf) return null;
  const leaves: Leaf[] = [];
  const keys = new Set<string>();
  const fields = objectType.getFields();
  for (const selection of node.selectionSet.selections) {
    if (selection.kind !== Kind.FIELD || selection.directives?.length || selection.arguments?.length || selection.selectionSet) return null;
    const name = selection.name.value;
    const key = selection.alias?.value ?? name;
    const def = fields[name];
    if (!def || name.startsWith("__") || def.resolve || def.args.length > 0 || keys.has(key)) return null;
    const type = getNullableType(def.type);
    if (!isLeafType(type)) return null;
    keys.add(key);
    leaves.push({ key, name, nonNull: isNonNullType(def.type), type });
  }
  return { operation, rootType, field, node, key: node.alias?.value ?? node.name.value, leaves };
}

const plans = new WeakMap<GraphQLSchema, WeakMap<DocumentNode, Map<string, Plan | null>>>();

/** `planOf`, made once per schema, document and operation name (a client naming many others gets none). */
export function cachedPlanOf(schema: GraphQLSchema, document: DocumentNode, operationName: string | null | undefined, subscription = false): Plan | null {
  let bySchema = plans.get(schema);
  if (!bySchema) plans.set(schema, (bySchema = new WeakMap()));
  let byOperation = bySchema.get(document);
  if (!byOperation) bySchema.set(document, (byOperation = new Map()));
  const name = operationName ?? "";
  let plan = byOperation.get(name);
  if (plan === undefined) {
    plan = planOf(schema, document, operationName, subscription);
    if (byOperation.size < 8) byOperation.set(name, plan);
  }
  return plan;
}

/** What a plan gives: the result, or the root value with which graphql-js completes the operation. */
export type PlanRun = { result: ExecutionResult } | { rootValue: object | undefined };

type Prepared = { args: Record<string, unknown>; info: GraphQLResolveInfo } | { refused: readonly GraphQLError[] } | null;

/**
 * The root field's arguments and the resolver's info; the variables' refusal, which is graphql-js's
 * whole answer then (as `execute` gives it); or null when graphql-js is to answer a refused argument.
 */
export function prepare(plan: Plan, schema: GraphQLSchema, variables: Record<string, unknown> | null | undefined, rootValue?: unknown): Prepared {
  const coerced = coerceVariables(schema, plan.operation.variableDefinitions ?? NO_VARIABLES, variables ?? {});
  if (coerced.errors) return { refused: coerced.errors };
  let args: Record<string, unknown>;
  try {
    args = getArgumentValues(plan.field, plan.node, coerced.coerced);
  } catch {
    return null;
  }
  const info: GraphQLResolveInfo = {
    fieldName: plan.field.name,
    fieldNodes: [plan.node],
    returnType: plan.field.type,
    parentType: plan.rootType,
    path: { prev: undefined, key: plan.key, typename: plan.rootType.name },
    schema,
    fragments: {},
    rootValue,
    operation: plan.operation,
    variableValues: coerced.coerced,
  };
  return { args, info };
}

/** The answer for the root field's value, or null when it is not plain (graphql-js completes it then). */
export function complete(plan: Plan, source: unknown): ExecutionResult | null {
  if (typeof source !== "object" || source === null || source instanceof Error || typeof (source as { then?: unknown }).then === "function") return null;
  const data: Record<string, unknown> = {};
  for (const leaf of plan.leaves) {
    const value = (source as Record<string, unknown>)[leaf.name];
    if (value === null || value === undefined) {
      if (leaf.nonNull) return null;
      data[leaf.key] = null;
      continue;
    }
    if (typeof value === "function" || value instanceof Error || typeof (value as { then?: unknown }).then === "function") return null;
    let serialized: unknown;
    try {
      serialized = leaf.type.serialize(value);
    } catch {
      return null;
    }
    if (serialized === undefined) return null;
    data[leaf.key] = serialized;
  }
  return { data: { [plan.key]: data } };
}

/** Runs a query's or mutation's plan; where it cannot answer by itself, says how the general execution is to go on. */
export async function runPlan(
  plan: Plan,
  schema: GraphQLSchema,
  variables: Record<string, unknown> | null | undefined,
  context: unknown,
): Promise<PlanRun> {
  // Refused variables or arguments: graphql-js says so, with nothing resolved yet.
  const ready = prepare(plan, schema, variables);
  if (!ready) return { rootValue: undefined };
  if ("refused" in ready) return { result: { errors: ready.refused } };
  let outcome: Outcome;
  try {
    outcome = { value: await plan.field.resolve!(undefined, ready.args, context, ready.info) };
  } catch (error) {
    outcome = { error };
  }
  const result = "value" in outcome ? complete(plan, outcome.value) : null;
  return result ? { result } : { rootValue: { [PRERESOLVED]: outcome } };
}
