// The people of a match: players and the pairs they form.

/** The text before the first space: the short name that screens and voice use. */
export function firstWord(name: string): string {
  return name.split(" ")[0];
}

export interface PlayerFields {
  name: string;
  /** Side of the court: "Drive" or "Revés". */
  position?: string;
  club?: string;
  /** Reference to the profile photo. */
  photo?: string | null;
  /** The player lets result cards show their photo. */
  cardPhoto?: boolean;
}

export class Player {
  readonly name: string;
  readonly position: string;
  readonly club: string;
  readonly photo: string | null;
  readonly cardPhoto: boolean;

  constructor({ name, position = "Drive", club = "", photo = null, cardPhoto = false }: PlayerFields) {
    this.name = name;
    this.position = position;
    this.club = club;
    this.photo = photo;
    this.cardPhoto = cardPhoto;
    Object.freeze(this);
  }

  get initial(): string {
    const first = [...this.name][0];
    return first === undefined ? "?" : first.toUpperCase();
  }
}

/** A pair on one side of the court (two players in a formal match; may hold fewer). */
export class Team {
  readonly players: readonly Player[];

  constructor(players: readonly Player[] = []) {
    this.players = Object.freeze([...players]);
    Object.freeze(this);
  }

  /** Short names joined for speech: "Ima y Gael". */
  get spoken(): string {
    return this.players.map((p) => firstWord(p.name)).join(" y ");
  }

  /** Short names joined for on-screen notes: "Ima · Gael". */
  get short(): string {
    return this.players.map((p) => firstWord(p.name)).join(" · ");
  }
}

/** "Gana Ana" for a pair of one, "Ganan Ana y Bea" for two. */
export function winnersSentence(team: Team): string {
  return namesWin(team.players.map((p) => firstWord(p.name)));
}

/** "Gana Ana", "Ganan Ana y Bea", "Ganan Ana, Bea y Ciro": whoever shares a win. */
export function namesWin(names: readonly string[]): string {
  const list = names.length <= 1 ? (names[0] ?? "") : `${names.slice(0, -1).join(", ")} y ${names.at(-1)}`;
  return `${names.length === 1 ? "Gana" : "Ganan"} ${list}`;
}

/** The name a seat takes when its player's account is deleted. */
export const ANONYMOUS_NAME = "Jugador";

/** Whether a seat no longer names a person: its player's account is gone. */
export function isAnonymous(player: Player): boolean {
  return player.name === ANONYMOUS_NAME;
}
