import { GraphQLError } from "graphql";
import { COST_LIMITS, tooExpensive } from "./cost_limits.js";
import { wellFormed } from "../model/text.js";

class TooMany extends Error {}

/**
 * The errors that refuse an operation's variables before anything looks at them: too many values
 * (counting stops at the limit, so it also bounds their nesting) or a string that is not valid Unicode.
 */
export function variableErrors(variables: Record<string, unknown> | null | undefined): GraphQLError[] {
  if (!variables) return [];
  let count = 0;
  const broken: string[] = [];
  /** Walks one value; `path` names it, for the error only. */
  const walk = (value: unknown, path: () => string): void => {
    if (++count > COST_LIMITS.variableValues) throw new TooMany();
    if (typeof value === "string") {
      if (broken.length === 0 && !wellFormed(value)) broken.push(path());
    } else if (Array.isArray(value)) {
      if (count + value.length > COST_LIMITS.variableValues) throw new TooMany();
      value.forEach((v, i) => walk(v, () => `${path()}[${i}]`));
    } else if (value !== null && typeof value === "object") {
      const entries = Object.entries(value);
      if (count + entries.length > COST_LIMITS.variableValues) throw new TooMany();
      for (const [key, v] of entries) walk(v, () => (path() ? `${path()}.${key}` : key));
    }
  };
  try {
    walk(variables, () => "");
  } catch (error) {
    if (error instanceof TooMany) return [tooExpensive(`The variables hold more than ${COST_LIMITS.variableValues} values`)];
    throw error;
  }
  if (broken.length > 0) {
    return [new GraphQLError(`Variable ${broken[0]} is not valid Unicode text: it holds a lone surrogate`, { extensions: { errorType: "BadRequestException" } })];
  }
  return [];
}
