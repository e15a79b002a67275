import type { PageNavigator } from "../navigation";

/** Stands in for the QR scanner, which is not offered yet. */
export function showSoon(page: PageNavigator): void {
  page.showSnack("Escanear QR: próximamente");
}
