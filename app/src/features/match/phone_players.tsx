/*
 * Draws the name fields of a match on one phone and, below them, chips with people to pick. The
 * names belong to the caller: typing and picking both go through `set`, which hands back a whole
 * new list. The component itself remembers only which field had the focus last, and `pick` uses
 * that to choose the seat a chip fills.
 */
import { useId, useState } from "react";
import { VT } from "../../core/theme";

/** Which seats a match on this phone names, with the title of each group of fields. */
export function seatGroups(americano: boolean, count: number): { title: string; accent: string; seats: number[] }[] {
  // Without pairs there is one group with seats 0 to `count` - 1. With pairs the seats are fixed
  // at 0 to 3 and `count` is not used.
  if (americano) return [{ title: "Jugadores", accent: VT.accent, seats: Array.from({ length: count }, (_, i) => i) }];
  return [
    { title: "Pareja A", accent: VT.accent, seats: [0, 1] },
    { title: "Pareja B", accent: VT.error, seats: [2, 3] },
  ];
}

/** The names of a match on this phone: typed, or picked from the people the player played with. */
export function PhonePlayers({ names, count, americano, recent, onChange }: { names: readonly string[]; count: number; americano: boolean; recent: readonly string[]; onChange: (names: string[]) => void }) {
  const id = useId();
  // Not cleared on blur: tapping a chip can take the focus from the field, and `pick` still has to
  // know which one it was.
  const [target, setTarget] = useState<number | null>(null);
  // Compared without outer spaces or case, so typing " ana " takes "Ana" off the chips. Names
  // beyond `count` do not hide anyone.
  const used = new Set(names.slice(0, count).map((n) => n.trim().toLocaleLowerCase("es")));
  // The cut to eight comes after the filter, so a used name makes room for the next one.
  const offered = recent.filter((n) => !used.has(n.toLocaleLowerCase("es"))).slice(0, 8);
  // Maps the full list, so names in seats that are not shown are kept.
  const set = (index: number, value: string) => onChange(names.map((n, i) => (i === index ? value : n)));
  const pick = (name: string) => {
    const empty = names.findIndex((n, i) => i < count && !n.trim());
    // The last focused seat wins if it is still shown and blank; otherwise the first blank one is
    // used. With "Ana", "", "Luis", "" and the focus last on seat 2, the name goes to seat 1. When
    // all are filled, `empty` is -1 and nothing changes, so a chip never overwrites a name.
    const index = target !== null && target < count && !names[target].trim() ? target : empty;
    if (index >= 0) set(index, name);
  };
  return (
    <div className="nm-phone">
      <div className={americano ? "nm-teams nm-teams-one" : "nm-teams"}>
        {seatGroups(americano, count).map((group, g) => (
          <fieldset key={group.title} className="nm-team">
            <legend className="nm-team-title" style={{ color: group.accent }}>
              {group.title.toUpperCase()}
            </legend>
            {group.seats.map((seat) => (
              <input
                key={seat}
                className="nm-name"
                aria-label={americano ? `Jugador ${seat + 1}` : `${group.title}, jugador ${(seat % 2) + 1}`}
                id={`${id}-${seat}`}
                value={names[seat]}
                placeholder="Nombre"
                autoComplete="off"
                maxLength={40}
                onFocus={() => setTarget(seat)}
                onChange={(e) => set(seat, e.target.value)}
              />
            ))}
            {g === 0 && !americano && <span className="vt-sr-only">contra</span>}
          </fieldset>
        ))}
      </div>
      {offered.length > 0 && (
        <div className="nm-chips" role="group" aria-label="Con quién jugaste">
          {offered.map((name) => (
            <button key={name} type="button" className="nm-chip" onClick={() => pick(name)}>
              {name}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
