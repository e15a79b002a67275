import { hasOwner, type ModelDef, type Operation } from "../model/models.js";

/** The signed-in user on whose behalf a request runs. */
export interface Caller {
  userId: string;
  username: string;
  identityId: string;
}

/** The value of `owner` on records the caller creates: user id, "::", user name. */
export const ownerOf = (caller: Caller) => `${caller.userId}::${caller.username}`;

/** Which records of a model the caller may touch with an operation: any, only their own, or none. */
export function access(model: ModelDef, op: Operation): "any" | "own" | "none" {
  if (model.signedIn.includes(op)) return "any";
  if (hasOwner(model) && model.owner.includes(op)) return "own";
  return "none";
}
