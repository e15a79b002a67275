/*
 * Parses each GraphQL document in the two maps and validates it against a schema built from the
 * server's SDL, one named test per document and no server started.
 */
import { buildSchema, parse, validate } from "graphql";
import { describe, expect, it } from "vitest";
import { buildSdl } from "../src/graphql/sdl.js";
import { documents } from "./support/documents.js";
import { eveningDocuments } from "../../app/src/features/evening/evening_documents.js";

describe("the app's documents", () => {
  const schema = buildSchema(buildSdl());

  it.each([...Object.entries(documents), ...Object.entries(eveningDocuments)])("%s is valid against the schema", (_, document) => {
    expect(validate(schema, parse(document)).map((e) => e.message)).toEqual([]);
  });
});
