import { eventModels } from "./event_models.js";
import type { FieldDef, ModelDef } from "./model_def.js";
import { SEATS } from "./seats.js";

/** The GraphQL models, their fields, secondary indexes and authorisation rules. */

export type { FieldDef, FieldType, ModelDef, Operation } from "./model_def.js";

const s = (name: string, max: number, required = false): FieldDef => ({ name, type: "String", required, max });
const json = (name: string, max: number, required = false): FieldDef => ({ name, type: "AWSJSON", required, max });

/**
 * Text bounds, in characters: a person's or a place's name, a device's label, an id, and the JSON
 * texts with room for the longest match or heart session the app records.
 */
export const TEXT_BOUNDS = {
  id: 128,
  name: 80,
  label: 120,
  word: 16,
  photo: 300,
  owner: 160,
  dateTime: 40,
  perms: 256,
  sets: 4096,
  score: 64 * 1024,
  heartData: 256 * 1024,
  nextToken: 512,
} as const;

const B = TEXT_BOUNDS;

const seatFields = SEATS.flatMap((seat) => [s(`${seat}Id`, B.id), s(`${seat}Name`, B.name)]);

export const models: readonly ModelDef[] = [
  {
    name: "Player",
    plural: "Players",
    table: "players",
    fields: [
      s("name", B.name, true),
      s("position", B.word * 2),
      s("club", B.name),
      s("photo", B.photo),
      // The player lets result cards show their photo; unset means no.
      { name: "cardPhoto", type: "Boolean" },
    ],
    owner: ["create", "read", "update", "delete"],
    signedIn: ["read"],
    indexes: [],
  },
  {
    name: "Match",
    plural: "Matches",
    table: "matches",
    fields: [
      s("code", B.word, true),
      { name: "status", type: "MatchStatus", required: true },
      s("club", B.name),
      s("court", B.name),
      s("format", B.word),
      { name: "golden", type: "Boolean", required: true },
      s("deuce", B.word),
      { name: "thirdSuper", type: "Boolean", required: true },
      ...seatFields,
      { name: "size", type: "Int" },
      s("hostDevice", B.id),
      s("hostLabel", B.label),
      json("perms", B.perms),
      json("score", B.score),
      // The score's version, kept beside it by the same write so that writes can be conditional on it.
      { name: "version", type: "Int" },
      json("sets", B.sets),
      s("winner", B.name),
      { name: "finishedAt", type: "AWSDateTime" },
      s("next", B.id),
      // The court's booking: its end, the rule that ends the match then, and what decided an end by time.
      { name: "bookedUntil", type: "AWSDateTime" },
      s("endRule", B.word),
      s("endedBy", B.word),
      // The day a room is played on, "YYYY-MM-DD"; none for the day it ends.
      s("playDay", B.word),
      // The points of an americano race (16, 21, 24, 32; 0 when the court's clock ends it); none is 16.
      { name: "raceTo", type: "Int" },
    ],
    owner: ["create", "read", "update", "delete"],
    signedIn: ["create", "read", "update"],
    indexes: [{ query: "listMatchByCode", field: "code" }],
    revisioned: true,
  },
  {
    name: "HeartSession",
    plural: "HeartSessions",
    table: "heart_sessions",
    fields: [s("matchId", B.id, true), json("data", B.heartData, true)],
    owner: ["create", "read", "update", "delete"],
    signedIn: [],
    indexes: [{ query: "listHeartSessionByMatchId", field: "matchId" }],
  },
  {
    name: "Presence",
    plural: "Presences",
    table: "presences",
    fields: [s("matchId", B.id, true), s("label", B.label, true), s("kind", B.word)],
    owner: [],
    signedIn: ["create", "read", "update", "delete"],
    indexes: [{ query: "listPresenceByMatchId", field: "matchId" }],
  },
  ...eventModels,
];

export const hasOwner = (model: ModelDef) => model.owner.length > 0;

/** Every stored column of a model with its type: id, the fields, owner, and the timestamps. */
export function columnsOf(model: ModelDef): FieldDef[] {
  return [
    { name: "id", type: "ID", required: true },
    ...model.fields,
    ...(hasOwner(model) ? [s("owner", B.owner)] : []),
    { name: "createdAt", type: "AWSDateTime", required: true },
    { name: "updatedAt", type: "AWSDateTime", required: true },
    ...(model.revisioned ? [{ name: "revision", type: "Int", required: true } as const] : []),
  ];
}

export const modelByName = new Map(models.map((m) => [m.name, m]));

/** The most characters a text value of the field may hold: its own bound, else its type's. */
const fieldMaps = new WeakMap<ModelDef, ReadonlyMap<string, FieldDef>>();

/** `columnsOf` by name, made once per model: every write and every filter looks fields up. */
export function fieldsByName(model: ModelDef): ReadonlyMap<string, FieldDef> {
  let fields = fieldMaps.get(model);
  if (!fields) fieldMaps.set(model, (fields = new Map(columnsOf(model).map((f) => [f.name, f]))));
  return fields;
}

export function textBound(field: FieldDef): number {
  if (field.max !== undefined) return field.max;
  return field.type === "AWSDateTime" ? TEXT_BOUNDS.dateTime : TEXT_BOUNDS.id;
}
