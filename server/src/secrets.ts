import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * The secret that signs tokens and photo URLs: the configured one, else one generated on first run
 * and kept (readable by this user only) in the data folder, so that restarts keep sessions valid.
 */
export function loadTokenSecret(dataDir: string, configured: string | null): Uint8Array {
  if (configured) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, "token-secret");
  try {
    return Buffer.from(fs.readFileSync(file, "utf8").trim(), "base64url");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = crypto.randomBytes(48);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, secret.toString("base64url"), { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another process of this server wrote it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return loadTokenSecret(dataDir, null);
    throw error;
  }
  return secret;
}
