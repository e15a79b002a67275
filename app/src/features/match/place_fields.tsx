/*
 * Draws the fields for where and when a match is played. It holds no values of its own: club,
 * court and day come from the caller and changes go back through the callbacks. Typing a club and
 * picking a chip call the same `onClub`, so whatever the caller does for a new club happens in
 * both cases.
 */
import { useId } from "react";
import { dayOf, dayValue } from "../../data/day";

/** Club and court of the match: typed, or a club picked from the player's recent ones. */
export function PlaceFields({
  club,
  court,
  clubs,
  day,
  onClub,
  onCourt,
  onDay,
}: {
  club: string;
  court: string;
  clubs: readonly string[];
  /** The day of a match on this phone; null for a room, which is played when it opens. */
  day: Date | null;
  /**
   * Called on each edit of the field, so it also receives half-typed names.
   */
  onClub: (club: string) => void;
  onCourt: (court: string) => void;
  onDay: (day: Date) => void;
}) {
  const id = useId();
  // The current club is not offered again, whatever its case or outer spaces: "club norte " hides
  // "Club Norte". The first four of the rest are shown.
  const others = clubs.filter((c) => c.toLocaleLowerCase("es") !== club.trim().toLocaleLowerCase("es"));
  // A date is passed on only if `dayOf` can read it; otherwise the previous day stays. `max` keeps
  // the date picker from offering days after today.
  return (
    <div className="nm-info">
      <div className="nm-field">
        <label htmlFor={`${id}-club`}>Club</label>
        <input id={`${id}-club`} value={club} placeholder="Nombre del club" autoComplete="off" maxLength={60} onChange={(e) => onClub(e.target.value)} />
      </div>
      {others.length > 0 && (
        <div className="nm-chips" role="group" aria-label="Tus clubes recientes">
          {others.slice(0, 4).map((c) => (
            <button key={c} type="button" className="nm-chip" onClick={() => onClub(c)}>
              {c}
            </button>
          ))}
        </div>
      )}
      <hr />
      <div className="nm-field">
        <label htmlFor={`${id}-court`}>Cancha</label>
        <input id={`${id}-court`} value={court} placeholder="Por ejemplo, Pista 3" autoComplete="off" maxLength={30} onChange={(e) => onCourt(e.target.value)} />
      </div>
      <hr />
      {day ? (
        <div className="nm-field">
          <label htmlFor={`${id}-day`}>Fecha</label>
          <input id={`${id}-day`} type="date" value={dayValue(day)} max={dayValue(new Date())} onChange={(e) => { const chosen = dayOf(e.target.value); if (chosen) onDay(chosen); }} />
        </div>
      ) : (
        <div className="nm-info-row">
          <span>Fecha</span>
          <b>Hoy</b>
        </div>
      )}
    </div>
  );
}
