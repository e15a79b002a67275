// The shape of a GraphQL model: its fields, indexes and authorisation rules.

export type FieldType = "ID" | "String" | "Int" | "Boolean" | "AWSJSON" | "AWSDateTime" | "MatchStatus";
export type Operation = "create" | "read" | "update" | "delete";

export interface FieldDef {
  name: string;
  type: FieldType;
  required?: boolean;
  /** The most characters a text value of the field may hold (see `textBound`). */
  max?: number;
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
  /** Records carry a server-assigned `revision`, raised by every write (read-only to clients). */
  revisioned?: boolean;
  /** Where a revisioned model's deleted records leave their last revision (the matches' table unless named). */
  tombstones?: string;
}
