import { useId } from "react";

/** Club and court of the match: typed, or a club picked from the player's recent ones. */
export function PlaceFields({ club, court, clubs, onClub, onCourt }: { club: string; court: string; clubs: readonly string[]; onClub: (club: string) => void; onCourt: (court: string) => void }) {
  const id = useId();
  const others = clubs.filter((c) => c.toLocaleLowerCase("es") !== club.trim().toLocaleLowerCase("es"));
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
      <div className="nm-info-row">
        <span>Fecha</span>
        <b>Hoy</b>
      </div>
    </div>
  );
}
