/*
 * Builds a real server for each trust setting, injects one request with a chosen forwarding header
 * and compares the address reported back with the expected one. Values that must be refused stop
 * at the settings reader, so no server is built for them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../src/server.js";
import { readSettings } from "../src/settings.js";

/** The address the server counts for a request whose last hop was 10.0.0.1. */
async function countedAddress(trustProxy: string, forwardedFor: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-proxy-"));
  fs.writeFileSync(path.join(dataDir, "index.html"), "<!doctype html>");
  const server = await buildServer(readSettings({ DATA_DIR: dataDir, APP_DIR: dataDir, TRUST_PROXY: trustProxy }));
  try {
    // Echoes the address the framework derived; it has to be registered before the first inject,
    // which readies the server.
    server.get("/counted-address", async (request) => request.ip);
    const res = await server.inject({ url: "/counted-address", remoteAddress: "10.0.0.1", headers: { "x-forwarded-for": forwardedFor } });
    return res.body;
  } finally {
    // Closing comes first so that the server has let go of its folder when it is deleted, even
    // after a failed request.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

describe("the client address behind proxies", () => {
  it.each([
    // A client that writes its own X-Forwarded-For never chooses the address counted.
    ["no proxy", "false", "198.51.100.9, 203.0.113.7", "10.0.0.1"],
    ["one proxy (true)", "true", "198.51.100.9, 203.0.113.7", "203.0.113.7"],
    ["one proxy (1)", "1", "198.51.100.9, 203.0.113.7", "203.0.113.7"],
    ["two proxies", "2", "192.0.2.1, 198.51.100.9, 203.0.113.7", "198.51.100.9"],
    ["two proxies, a short header", "2", "203.0.113.7", "203.0.113.7"],
  ])("%s: TRUST_PROXY=%s, X-Forwarded-For %s counts %s", async (_, trust, header, expected) => {
    expect(await countedAddress(trust, header)).toBe(expected);
  });

  // "11" is a whole number and still refused, so the hop count has an upper bound too.
  it.each([["yes please"], ["-1"], ["1.5"], ["11"]])("refuses TRUST_PROXY=%s", (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
  });
});
