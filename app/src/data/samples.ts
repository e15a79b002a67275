// Sample people, places and history: what the app shows before (or without) any cloud data.
import { Player, Team } from "../core/scoring/people";
import { MatchRecord } from "./models";

/** The club every sample and rebuilt player belongs to. */
export const sampleClub = "Zu Redur Aduvade";
/** The court a new match is set on, and its short form. */
export const sampleCourt = "Cancha E10";
export const samplePlace = `${sampleClub} · E10`;
/** The room code of every demonstration lobby and of the join screen offline. */
export const demoCode = "4821";
/** The demonstration match the join screen finds offline. */
export const demoJoinPlace = "Club Norte · Pista 3 · Hoy 19:30";
/** The sample clubs: profiles stored before the player could choose carry one that was never theirs. */
const sampleClubs: ReadonlySet<string> = new Set([sampleClub, "Club Norte", "Padel Sur"]);

/** The club a stored profile shows: its own, or none when it is missing or a sample's. */
export function storedClub(club: unknown): string {
  return typeof club === "string" && !sampleClubs.has(club) ? club : "";
}

/** The player that `me` yields while no profile is loaded. */
export const placeholderPlayer = new Player({ name: "Nilo Varela", position: "", club: "" });

const samplePlayers = [
  placeholderPlayer,
  new Player({ name: "Ícaro Benet", position: "Revés", club: sampleClub }),
  new Player({ name: "Telmo Sauce", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Brais Olmedo", position: "Revés", club: "Club Norte" }),
  new Player({ name: "Ciro Lanza", position: "Drive", club: "Padel Sur" }),
  new Player({ name: "Darío Pozas", position: "Drive", club: "Padel Sur" }),
  new Player({ name: "Fermín Tolosa", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Unai Brezo", position: "Drive", club: "Club Norte" }),
  new Player({ name: "Joel Cardo", position: "Drive", club: "Club Norte" }),
] as const;

/** The sample partner and opposing pair that offline set-ups borrow from the sample history. */
export const samplePartner = samplePlayers[1];
export const sampleRivals = new Team([samplePlayers[2], samplePlayers[3]]);
/** The fifth player a demonstration lobby of a five-player americano shows. */
export const sampleFifth = new Player({ name: "Lúa Ferrín", position: "Drive", club: sampleClub });

function sample(day: number, club: string, court: string, a: number[], b: number[], sets: number[][]): MatchRecord {
  return new MatchRecord({
    date: new Date(2026, 10, day),
    club,
    court,
    teamA: new Team(a.map((i) => samplePlayers[i])),
    teamB: new Team(b.map((i) => samplePlayers[i])),
    sets,
  });
}

/** What the history shows before any backend data is loaded. */
export const sampleHistory: readonly MatchRecord[] = Object.freeze([
  sample(19, "Club Norte", "P3", [0, 1], [2, 3], [[6, 4], [3, 6], [10, 8]]),
  sample(16, "Padel Sur", "P1", [0, 1], [4, 5], [[6, 2], [6, 3]]),
  sample(14, "Club Norte", "P2", [0, 6], [2, 3], [[4, 6], [6, 7]]),
  sample(11, "Club Norte", "P3", [0, 1], [7, 8], [[7, 5], [6, 4]]),
]);
