// Makes sure a Chromium is there for the browser tests, installing Debian's where we may.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { findChromium } from "./chromium.mjs";

if (findChromium()) process.exit(0);

// With CHROME_PATH set, findChromium does not look at PATH, so installing a package would not
// help; the script stops before it tries.
if (process.env.CHROME_PATH) {
  console.error(`CHROME_PATH is set to "${process.env.CHROME_PATH}", which is not an executable file.`);
  process.exit(1);
}

const isDebian = fs.existsSync("/etc/debian_version");
/**
 * Windows has no getuid; the optional call then gives undefined, and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
if (isDebian && isRoot) {
  console.log("No Chromium found: installing Debian's chromium package for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], { stdio: "inherit", env });
  // The search runs again because an install that succeeded does not prove a browser is on PATH;
  // without one, the advice below is printed.
  if (findChromium()) process.exit(0);
}

console.error(
  [
    "The browser tests need Chromium and none was found.",
    "Install one, for example:",
    "  Debian/Ubuntu:  sudo apt-get install chromium",
    "  Fedora:         sudo dnf install chromium",
    "  macOS:          brew install --cask chromium",
    "or point CHROME_PATH at a Chromium or Chrome executable.",
  ].join("\n"),
);
process.exit(1);
