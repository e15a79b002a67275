import { GraphQLError, GraphQLScalarType, Kind, valueFromASTUntyped, type ValueNode } from "graphql";

function jsonText(value: unknown): string {
  if (typeof value !== "string") return JSON.stringify(value);
  try {
    JSON.parse(value);
  } catch {
    throw new GraphQLError(`AWSJSON: "${value.length > 60 ? `${value.slice(0, 60)}…` : value}" is not valid JSON text`);
  }
  return value;
}

/** JSON carried as its text, in and out. Invalid text is refused before anything is stored. */
export const AWSJSON = new GraphQLScalarType({
  name: "AWSJSON",
  serialize: (value) => (typeof value === "string" ? value : JSON.stringify(value)),
  parseValue: jsonText,
  parseLiteral: (ast: ValueNode, variables) =>
    jsonText(ast.kind === Kind.STRING ? ast.value : valueFromASTUntyped(ast, variables)),
});

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2}(:\d{2})?)$/;

/** Whether the calendar date written in the text exists: JavaScript would turn 30 February into 1 March. */
function realDate(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split("-").map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dateTime(value: unknown): string {
  const date = typeof value === "string" && isoDateTime.test(value) && realDate(value) ? new Date(value) : null;
  if (!date || Number.isNaN(date.getTime())) {
    throw new GraphQLError(`AWSDateTime: expected an ISO-8601 date-time with its offset, got ${JSON.stringify(value)}`);
  }
  return date.toISOString();
}

/** ISO-8601 date-times, stored and returned in UTC. */
export const AWSDateTime = new GraphQLScalarType({
  name: "AWSDateTime",
  serialize: (value) => (value instanceof Date ? value.toISOString() : String(value)),
  parseValue: dateTime,
  parseLiteral: (ast: ValueNode) => dateTime(ast.kind === Kind.STRING ? ast.value : undefined),
});
