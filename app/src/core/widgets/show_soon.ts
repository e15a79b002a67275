import { nav } from "../navigation";

/** Stands in for the QR scanner, which is not offered yet. */
export function showSoon(): void {
  nav().hideSnack();
  nav().showSnack("Escanear QR: próximamente");
}
