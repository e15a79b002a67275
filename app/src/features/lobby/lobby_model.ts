// What the lobby shows and what its controls do, the same for a shared match and for the
// demonstration; two hooks fill it in.
import type { EndRule } from "../../core/scoring/booking_clock";
import type { MatchSetup } from "../../core/scoring/score_engine";
import { endRuleName } from "../match/booking_fields";

/** One seat as the lobby draws it. */
export interface LobbySeat {
  taken: boolean;
  name: string;
  userId: string | null;
  /** " · tú, admin", " · tú", " · invitado" or nothing. */
  suffix: string;
  /** The line under an empty seat. */
  emptyHint: string;
}

/** The administrator's extra actions on a shared match; absent in the demonstration. */
export interface LobbyAdminActions {
  matchId: string;
  removeFifth: (() => void) | null;
  addFifth: (() => void) | null;
  swapPairs: (() => void) | null;
  /** "Cerrar sala": closes the room for everyone, before the match starts. */
  close: (() => void) | null;
  /** "Toca a un jugador para moverlo de pareja." when there is someone to move. */
  hint: boolean;
}

export interface LobbyModel {
  setup: MatchSetup;
  code: string;
  size: number;
  filled: number;
  seats: LobbySeat[];
  busy: boolean;
  admin: boolean;
  ready: boolean;
  status: string;
  /** "Pista hasta 20:30 · Juego nulo" when the match has a booking. */
  booking: string | null;
  actions: LobbyAdminActions | null;
  tapSeat(index: number): void;
  start(): void;
  leave(): void;
}

/** The address phones open to join: this app's origin, "/j/" and the code. */
export function joinLink(code: string): string {
  return `${globalThis.location?.origin ?? ""}/j/${code}`;
}

/** The status line above the start button. */
export function lobbyStatus({ admin, ready, missing, seated, hostLabel }: { admin: boolean; ready: boolean; missing: number; seated: boolean; hostLabel: string }): string {
  if (!admin && ready) return `Esperando a que ${hostLabel} empiece el partido.`;
  if (missing > 0 && !seated) return missing === 1 ? "Falta 1 jugador" : `Faltan ${missing} jugadores`;
  if (missing > 0) return `${missing === 1 ? "Falta 1. Invítalo" : `Faltan ${missing}. Invítalos`} o toca un hueco para agregar un invitado.`;
  return "Están los cuatro. ¡A jugar!";
}

/** The booking's line: its end as this phone's time of day and the rule that ends the match then. */
export function bookingLine(untilMs: number | null, rule: EndRule | null): string | null {
  if (untilMs === null || rule === null) return null;
  const at = new Date(untilMs);
  const two = (n: number) => String(n).padStart(2, "0");
  return `Pista hasta ${two(at.getHours())}:${two(at.getMinutes())} · ${endRuleName(rule)}`;
}
