// Offers a correction for a mistyped domain of the common mail providers ("gmial.com" → "gmail.com").

const knownDomains = [
  "gmail.com",
  "hotmail.com",
  "outlook.com",
  "yahoo.com",
  "icloud.com",
  "live.com",
  "msn.com",
  "hotmail.es",
  "outlook.es",
  "yahoo.com.mx",
  "yahoo.es",
  "live.com.mx",
  "me.com",
  "prodigy.net.mx",
  "protonmail.com",
  "proton.me",
  "aol.com",
];

const knownTypos = new Map<string, string>([
  ...["gmail.co", "gmail.cm", "gmail.om", "gmail.con", "gmail.comm", "gmail.com.mx", "gmail.es", "gmail.mx", "gmal.com", "gmial.com", "gnail.com"].map(
    (d): [string, string] => [d, "gmail.com"],
  ),
  ...["hotmail.co", "hotmail.con", "hotmal.com", "hotmial.com"].map((d): [string, string] => [d, "hotmail.com"]),
  ...["outlook.co", "outlook.con"].map((d): [string, string] => [d, "outlook.com"]),
  ...["yahoo.co", "yahoo.con"].map((d): [string, string] => [d, "yahoo.com"]),
  ...["icloud.co", "icloud.con"].map((d): [string, string] => [d, "icloud.com"]),
]);

/** @internal Levenshtein distance, or 99 at once when the lengths differ by more than 2. */
export function _distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 99;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length];
}

/** The address with its domain corrected, or null when no correction is offered. */
export function emailTypoFix(email: string): string | null {
  const at = email.lastIndexOf("@");
  if (at <= 0) return null;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1).toLowerCase();
  if (knownDomains.includes(domain)) return null;
  let correction = knownTypos.get(domain) ?? null;
  if (!correction) {
    let best = 3;
    for (const known of knownDomains) {
      const d = _distance(domain, known);
      if (d < best) {
        best = d;
        correction = known;
      }
    }
  }
  return correction ? `${local}@${correction}` : null;
}
