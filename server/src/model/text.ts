import { badInput } from "../errors.js";
import { fieldsByName, textBound, type ModelDef } from "./models.js";

/** A UTF-16 surrogate without its other half: no character at all, and not storable as UTF-8. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether the text is valid Unicode (every surrogate paired). */
export const wellFormed = (text: string) => !loneSurrogate.test(text);

/** Refuses text longer than `max` characters, with a lone surrogate or with a NUL (which PostgreSQL cannot store), naming the field. */
export function checkText(field: string, text: string, max: number): void {
  if (text.length > max) throw badInput(`${field} may hold at most ${max} characters (got ${text.length})`);
  if (!wellFormed(text)) throw badInput(`${field} is not valid Unicode text: it holds a lone surrogate`);
  if (text.includes("\u0000")) throw badInput(`${field} holds a NUL character, which no text may hold`);
}

/** Refuses any text of a model's input (create or update) that its field cannot hold. */
export function checkInput(model: ModelDef, input: Record<string, unknown>): void {
  const fields = fieldsByName(model);
  for (const [name, value] of Object.entries(input)) {
    const field = fields.get(name);
    if (field && typeof value === "string") checkText(name, value, textBound(field));
  }
}
