/**
 * Keeps the version and words its Spanish label, whole without exactly one plus.
 */
export const appVersion = "1.1.10+12";

/** "Versión 1.1.10 (12)". */
export function appVersionLabel(version = appVersion): string {
  const parts = version.split("+");
  return parts.length === 2 ? `Versión ${parts[0]} (${parts[1]})` : `Versión ${version}`;
}
