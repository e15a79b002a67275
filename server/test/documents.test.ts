import { buildSchema, parse, validate } from "graphql";
import { describe, expect, it } from "vitest";
import { buildSdl } from "../src/graphql/sdl.js";
import { documents } from "./support/documents.js";

describe("the app's documents", () => {
  const schema = buildSchema(buildSdl());

  it.each(Object.entries(documents))("%s is valid against the schema", (_, document) => {
    expect(validate(schema, parse(document)).map((e) => e.message)).toEqual([]);
  });
});
