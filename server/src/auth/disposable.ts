import fs from "node:fs";

const domains = new Set(
  fs
    .readFileSync(new URL("./disposable_domains.txt", import.meta.url), "utf8")
    .split("\n")
    .map((line) => line.trim().toLowerCase())
    .filter((line) => line && !line.startsWith("#")),
);

/** Whether the address belongs to a throwaway-mail service (or one of its subdomains). */
export function isDisposable(email: string): boolean {
  let domain = email.slice(email.lastIndexOf("@") + 1).toLowerCase();
  while (domain.includes(".")) {
    if (domains.has(domain)) return true;
    domain = domain.slice(domain.indexOf(".") + 1);
  }
  return false;
}
