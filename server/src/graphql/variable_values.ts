import {
  getVariableValues,
  isInputObjectType,
  isLeafType,
  isListType,
  isNonNullType,
  typeFromAST,
  type GraphQLError,
  type GraphQLInputField,
  type GraphQLInputObjectType,
  type GraphQLInputType,
  type GraphQLSchema,
  type VariableDefinitionNode,
} from "graphql";

type Coerced = { coerced: Record<string, unknown>; errors?: never } | { errors: readonly GraphQLError[]; coerced?: never };

/** Not coerced here: graphql-js coerces it, and words the refusal. */
const REFUSED = Symbol("refused");

/** A variable's name and input type, read from its definition once per document. */
interface Variable {
  name: string;
  type: GraphQLInputType;
  hasDefault: boolean;
}

const variablesOf = new WeakMap<readonly VariableDefinitionNode[], Variable[] | null>();

/** The fields an input object's value must have or gets a default for, once per type. */
const completions = new WeakMap<GraphQLInputObjectType, GraphQLInputField[]>();

/**
 * graphql-js's `getVariableValues`, with a path of its own for variables that graphql-js accepts:
 * an input object's fields are coerced by the keys the value has, where graphql-js walks every
 * field its type defines (a match's input and condition types define dozens, and a score sends
 * three). Whatever this path does not accept as plain (a missing or null value where one is
 * needed, an unknown field, a value a scalar refuses, a default to fill in for a variable, a
 * one-of input) goes to graphql-js whole, so its errors are graphql-js's own.
 */
export function coerceVariables(
  schema: GraphQLSchema,
  definitions: readonly VariableDefinitionNode[],
  values: Record<string, unknown>,
): Coerced {
  const variables = variablesFor(schema, definitions);
  if (variables) {
    const coerced: Record<string, unknown> = {};
    let plain = true;
    for (const { name, type, hasDefault } of variables) {
      if (!Object.hasOwn(values, name)) {
        if (hasDefault || isNonNullType(type)) plain = false;
        if (!plain) break;
        continue;
      }
      const result = values[name] === undefined ? REFUSED : coerceValue(values[name], type);
      if (result === REFUSED) plain = false;
      else coerced[name] = result;
      if (!plain) break;
    }
    if (plain) return { coerced };
  }
  return getVariableValues(schema, definitions, values, { maxErrors: 50 });
}

function variablesFor(schema: GraphQLSchema, definitions: readonly VariableDefinitionNode[]): Variable[] | null {
  let variables = variablesOf.get(definitions);
  if (variables === undefined) {
    variables = [];
    for (const definition of definitions) {
      const type = typeFromAST(schema, definition.type) as GraphQLInputType | undefined;
      if (!type) {
        variables = null;
        break;
      }
      variables.push({ name: definition.variable.name.value, type, hasDefault: definition.defaultValue !== undefined });
    }
    variablesOf.set(definitions, variables);
  }
  return variables;
}

function coerceValue(value: unknown, type: GraphQLInputType): unknown {
  if (isNonNullType(type)) return value === null || value === undefined ? REFUSED : coerceValue(value, type.ofType);
  if (value === null) return null;
  if (isListType(type)) {
    const itemType = type.ofType as GraphQLInputType;
    if (!Array.isArray(value)) {
      const item = coerceValue(value, itemType);
      return item === REFUSED ? REFUSED : [item];
    }
    const items: unknown[] = [];
    for (const item of value) {
      const coerced = coerceValue(item, itemType);
      if (coerced === REFUSED) return REFUSED;
      items.push(coerced);
    }
    return items;
  }
  if (isInputObjectType(type)) return coerceObject(value, type);
  if (isLeafType(type)) {
    try {
      const parsed: unknown = type.parseValue(value);
      return parsed === undefined ? REFUSED : parsed;
    } catch {
      return REFUSED;
    }
  }
  return REFUSED;
}

function coerceObject(value: unknown, type: GraphQLInputObjectType): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value) || type.isOneOf) return REFUSED;
  const fields = type.getFields();
  const coerced: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const fieldValue = (value as Record<string, unknown>)[key];
    // An unknown field is refused, even when undefined, as graphql-js refuses it.
    if (!Object.hasOwn(fields, key)) return REFUSED;
    if (fieldValue === undefined) continue;
    const result = coerceValue(fieldValue, fields[key].type);
    if (result === REFUSED) return REFUSED;
    coerced[key] = result;
  }
  for (const field of completionsOf(type)) {
    if (Object.hasOwn(coerced, field.name)) continue;
    if (field.defaultValue === undefined) return REFUSED;
    coerced[field.name] = field.defaultValue;
  }
  return coerced;
}

function completionsOf(type: GraphQLInputObjectType): GraphQLInputField[] {
  let fields = completions.get(type);
  if (!fields) {
    fields = Object.values(type.getFields()).filter((field) => field.defaultValue !== undefined || isNonNullType(field.type));
    completions.set(type, fields);
  }
  return fields;
}
