// Installs the npm packages from the lock file when they are missing or older than the lock.
import { execSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const lock = path.join(root, "package-lock.json");
const installed = path.join(root, "node_modules", ".package-lock.json");

const mtime = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : -1);
if (mtime(installed) >= mtime(lock)) process.exit(0);

console.log("Installing npm packages from package-lock.json…");
execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
