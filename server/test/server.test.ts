/*
 * Exercises the server through requests injected into Fastify, and the settings reader through
 * plain calls. The server tests share one instance built over two temporary folders: an app folder
 * with only a page and one hashed script, and an empty data folder. Both folders outlive every
 * test in the group and are removed once the server has closed. The settings tests hand their
 * environment over as an object, so each case states the variables it depends on.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/server.js";
import { readSettings } from "../src/settings.js";

describe("serving the app", () => {
  let appDir: string;
  let dataDir: string;
  let server: FastifyInstance;

  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-app-"));
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vantiro-data-"));
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Vantiro</title>");
    fs.writeFileSync(path.join(appDir, "assets", "main-abc123.js"), "console.log(1)");
    server = await buildServer(readSettings({ APP_DIR: appDir, DATA_DIR: dataDir }));
  });
  afterAll(async () => {
    // The server closes first, so it is no longer using the folders when they are deleted.
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // No file matches `/j/4821`, so its page can only come from falling back to index.html.
  // `no-cache` still lets a browser store the page but makes it revalidate before each use.
  it.each(["/", "/j/4821"])("answers %s with the app's page, never cached", async (url) => {
    const res = await server.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>Vantiro</title>");
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("lets browsers keep hashed assets", async () => {
    const res = await server.inject({ url: "/assets/main-abc123.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toContain("immutable");
  });

  it("does not leave the app folder", async () => {
    // The slashes are encoded so that URL parsing does not collapse the `..` segments before the
    // server sees them.
    const res = await server.inject({ url: "/..%2f..%2f..%2fetc%2fpasswd" });
    expect(res.statusCode).toBe(404);
  });

  it("reports its health", async () => {
    const res = await server.inject({ url: "/healthz" });
    expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
  });

  it("refuses to start without a built app", async () => {
    await expect(buildServer(readSettings({ APP_DIR: path.join(appDir, "missing"), DATA_DIR: dataDir }))).rejects.toThrow(/npm run build/);
  });
});

describe("settings", () => {
  it("defaults to 127.0.0.1:8080 and the ./data folder, and reads the environment", () => {
    expect(readSettings({})).toMatchObject({ host: "127.0.0.1", port: 8080, dataDir: path.resolve("data"), databaseUrl: null, smtpUrl: null });
    // The trailing slash of PUBLIC_URL is dropped, so a path starting with a slash can be appended
    // without doubling it.
    expect(readSettings({ HOST: "0.0.0.0", PORT: "9000", PUBLIC_URL: "https://padel.example/" })).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      publicUrl: "https://padel.example",
    });
  });

  // 70000 is above the highest port, 65535, 80.5 is not a whole number, and `padel.example` lacks
  // a scheme.
  it.each([
    [{ PORT: "http" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ PORT: "80.5" }, /PORT/],
    [{ DATABASE_URL: "mysql://x" }, /DATABASE_URL/],
    [{ PUBLIC_URL: "padel.example" }, /PUBLIC_URL/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
