import { sql, type Kysely, type Migration } from "kysely";
import type { Engine } from "../engine.js";

type Column = [name: string, type: "text" | "int" | "bigint", notNull?: "not null"];

const seat = (key: string): Column[] => [
  [`${key}Id`, "text"],
  [`${key}Name`, "text"],
];
const stamps: Column[] = [
  ["createdAt", "text", "not null"],
  ["updatedAt", "text", "not null"],
];

const tables: Record<string, Column[]> = {
  players: [["id", "text", "not null"], ["name", "text", "not null"], ["position", "text"], ["club", "text"], ["photo", "text"], ["owner", "text"], ...stamps],
  matches: [
    ["id", "text", "not null"],
    ["code", "text", "not null"],
    ["status", "text", "not null"],
    ["club", "text"],
    ["court", "text"],
    ["format", "text"],
    ["golden", "int", "not null"],
    ["deuce", "text"],
    ["thirdSuper", "int", "not null"],
    ...["a1", "a2", "b1", "b2", "c1"].flatMap(seat),
    ["size", "int"],
    ["hostDevice", "text"],
    ["hostLabel", "text"],
    ["perms", "text"],
    ["score", "text"],
    ["sets", "text"],
    ["winner", "text"],
    ["finishedAt", "text"],
    ["next", "text"],
    ["owner", "text"],
    ...stamps,
  ],
  heart_sessions: [["id", "text", "not null"], ["matchId", "text", "not null"], ["data", "text", "not null"], ["owner", "text"], ...stamps],
  presences: [["id", "text", "not null"], ["matchId", "text", "not null"], ["label", "text", "not null"], ["kind", "text"], ...stamps],
  users: [
    ["id", "text", "not null"],
    ["username", "text", "not null"],
    ["identityId", "text", "not null"],
    ["confirmed", "int", "not null"],
    ["createdAt", "text", "not null"],
  ],
  // One pending code per purpose and address: sign-up confirmation or sign-in.
  codes: [
    ["username", "text", "not null"],
    ["purpose", "text", "not null"],
    ["codeHash", "text", "not null"],
    ["attempts", "int", "not null"],
    ["expiresAt", "bigint", "not null"],
  ],
  // Sign-in sessions waiting for a code, and tickets for the sign-in that follows a confirmed sign-up.
  challenges: [
    ["tokenHash", "text", "not null"],
    ["username", "text", "not null"],
    ["kind", "text", "not null"],
    ["expiresAt", "bigint", "not null"],
  ],
  refresh_tokens: [
    ["tokenHash", "text", "not null"],
    ["userId", "text", "not null"],
    ["expiresAt", "bigint", "not null"],
    ["revoked", "int", "not null"],
  ],
};

const primaryKeys: Record<string, string[]> = {
  users: ["id"],
  codes: ["username", "purpose"],
  challenges: ["tokenHash"],
  refresh_tokens: ["tokenHash"],
};

const indexes: [name: string, table: string, columns: string[], unique?: boolean][] = [
  ["matches_code", "matches", ["code"]],
  ["presences_match", "presences", ["matchId"]],
  ["heart_sessions_match", "heart_sessions", ["matchId"]],
  ["heart_sessions_owner", "heart_sessions", ["owner"]],
  ["users_username", "users", ["username"], true],
  ["users_identity", "users", ["identityId"], true],
  ["refresh_tokens_user", "refresh_tokens", ["userId"]],
];

export function initialSchema(engine: Engine): Migration {
  // Text compares byte-wise on both engines, so ISO timestamps and codes order the same everywhere.
  const text = engine === "postgres" ? sql`text collate "C"` : sql`text`;
  const typeOf = (type: Column[1]) => (type === "text" ? text : type === "int" ? sql`integer` : sql`bigint`);
  return {
    async up(db: Kysely<any>) {
      for (const [table, columns] of Object.entries(tables)) {
        const key = primaryKeys[table] ?? ["id"];
        const defs = columns.map(([name, type, notNull]) =>
          notNull ? sql`${sql.id(name)} ${typeOf(type)} not null` : sql`${sql.id(name)} ${typeOf(type)}`,
        );
        defs.push(sql`primary key (${sql.join(key.map((k) => sql.id(k)))})`);
        await sql`create table ${sql.table(table)} (${sql.join(defs)})`.execute(db);
      }
      for (const [name, table, columns, unique] of indexes) {
        const cols = sql.join(columns.map((c) => sql.id(c)));
        await (unique
          ? sql`create unique index ${sql.id(name)} on ${sql.table(table)} (${cols})`
          : sql`create index ${sql.id(name)} on ${sql.table(table)} (${cols})`
        ).execute(db);
      }
    },
    async down(db: Kysely<any>) {
      for (const table of Object.keys(tables).reverse()) await db.schema.dropTable(table).execute();
    },
  };
}
