// The words that send players to their courts: "Ronda 4: pista 2 con Marta". Pure.

export interface CourtCall {
  /** 1-based, as players count rounds. */
  readonly round: number;
  readonly court: string;
  readonly teams: readonly [readonly [string, string], readonly [string, string]];
}

const lower = (court: string) => court.charAt(0).toLowerCase() + court.slice(1);

/** One player's call: their round, court and partner. */
export function playerCall(round: number, court: string, partner: string): string {
  return `Ronda ${round}: ${lower(court)} con ${partner}`;
}

/** A court's call, spoken on its phone: who plays with whom there. */
export function courtCall({ round, court, teams: [[a1, a2], [b1, b2]] }: CourtCall): string {
  return `Ronda ${round}: ${lower(court)}. ${a1} con ${a2}, contra ${b1} con ${b2}.`;
}

/** A player's call for a round they sit out. */
export function restCall(round: number): string {
  return `Ronda ${round}: descansas`;
}
