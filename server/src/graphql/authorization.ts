import type { Caller } from "../auth/caller.js";
import { hasOwner, type ModelDef, type Operation } from "../model/models.js";


/**
 * The value of `owner` on records the caller creates: "<user id>::<user id>". Every signed-in user
 * can read it, so it never carries the e-mail address; clients rely only on its user-id prefix.
 */
export const ownerOf = (caller: Caller) => `${caller.userId}::${caller.userId}`;

/** Which records of a model the caller may touch with an operation: any, only their own, or none. */
export function access(model: ModelDef, op: Operation): "any" | "own" | "none" {
  if (model.signedIn.includes(op)) return "any";
  if (hasOwner(model) && model.owner.includes(op)) return "own";
  return "none";
}
