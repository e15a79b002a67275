/** The four GraphQL models, their fields, secondary indexes and authorisation rules. */

export type FieldType = "ID" | "String" | "Int" | "Boolean" | "AWSJSON" | "AWSDateTime" | "MatchStatus";
export type Operation = "create" | "read" | "update" | "delete";

export interface FieldDef {
  name: string;
  type: FieldType;
  required?: boolean;
}

export interface ModelDef {
  name: string;
  plural: string;
  table: string;
  /** Client-writable fields (besides `id`), in schema order. */
  fields: readonly FieldDef[];
  /** Operations the creating user may do; the model then has an `owner` field that the server fills. */
  owner: readonly Operation[];
  /** Operations any signed-in user may do. */
  signedIn: readonly Operation[];
  /** Secondary indexes exposed as list queries keyed by one field. */
  indexes: readonly { query: string; field: string }[];
}

const s = (name: string, required = false): FieldDef => ({ name, type: "String", required });

const seatFields = ["a1", "a2", "b1", "b2", "c1"].flatMap((seat) => [s(`${seat}Id`), s(`${seat}Name`)]);

export const models: readonly ModelDef[] = [
  {
    name: "Player",
    plural: "Players",
    table: "players",
    fields: [s("name", true), s("position"), s("club"), s("photo")],
    owner: ["create", "read", "update", "delete"],
    signedIn: ["read"],
    indexes: [],
  },
  {
    name: "Match",
    plural: "Matches",
    table: "matches",
    fields: [
      s("code", true),
      { name: "status", type: "MatchStatus", required: true },
      s("club"),
      s("court"),
      s("format"),
      { name: "golden", type: "Boolean", required: true },
      s("deuce"),
      { name: "thirdSuper", type: "Boolean", required: true },
      ...seatFields,
      { name: "size", type: "Int" },
      s("hostDevice"),
      s("hostLabel"),
      { name: "perms", type: "AWSJSON" },
      { name: "score", type: "AWSJSON" },
      // The score's version, kept beside it by the same write so that writes can be conditional on it.
      { name: "version", type: "Int" },
      { name: "sets", type: "AWSJSON" },
      s("winner"),
      { name: "finishedAt", type: "AWSDateTime" },
      s("next"),
    ],
    owner: ["create", "read", "update", "delete"],
    signedIn: ["create", "read", "update"],
    indexes: [{ query: "listMatchByCode", field: "code" }],
  },
  {
    name: "HeartSession",
    plural: "HeartSessions",
    table: "heart_sessions",
    fields: [s("matchId", true), { name: "data", type: "AWSJSON", required: true }],
    owner: ["create", "read", "update", "delete"],
    signedIn: [],
    indexes: [{ query: "listHeartSessionByMatchId", field: "matchId" }],
  },
  {
    name: "Presence",
    plural: "Presences",
    table: "presences",
    fields: [s("matchId", true), s("label", true), s("kind")],
    owner: [],
    signedIn: ["create", "read", "update", "delete"],
    indexes: [{ query: "listPresenceByMatchId", field: "matchId" }],
  },
];

export const hasOwner = (model: ModelDef) => model.owner.length > 0;

/** Every stored column of a model with its type: id, the fields, owner, and the timestamps. */
export function columnsOf(model: ModelDef): FieldDef[] {
  return [
    { name: "id", type: "ID", required: true },
    ...model.fields,
    ...(hasOwner(model) ? [s("owner")] : []),
    { name: "createdAt", type: "AWSDateTime", required: true },
    { name: "updatedAt", type: "AWSDateTime", required: true },
  ];
}

export const modelByName = new Map(models.map((m) => [m.name, m]));
