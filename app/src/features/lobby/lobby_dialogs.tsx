/*
 * Opens the lobby's small dialogs for changing seats and hands the choice back as a promise. Each
 * is drawn through `page.open`, whose `close` callback delivers the answer; a tap on the backdrop
 * answers null, while taps inside stop there so they don't dismiss the dialog. Nothing here
 * changes the match: the caller acts on the answer.
 */
import { useState } from "react";
import { VT } from "../../core/theme";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import "../../core/widgets/dialog.css";

/**
 * Both lists are indexed by seat: 0 and 1 are pair A, 2 and 3 pair B, and 4 the fifth player.
 */
const seatColors = [VT.teamA, VT.teamA, VT.teamBText, VT.teamBText, VT.muted];
const seatPairs = ["Pareja A", "Pareja A", "Pareja B", "Pareja B", "Quinto jugador"];

/** The administrator's menu for a taken seat: swap with another seat, or remove a guest. */
export function seatMenu(page: PageNavigator, match: OnlineMatch, index: number): Promise<number | "remove" | null> {
  // A number in the answer is the index of the other seat, free or taken, and null means
  // dismissed. The seat itself is left out of the list, so seat 1 of four offers 0, 2 and 3.
  // Removal is offered only when the seat has no user id, which is how a guest is told from a
  // player with an account.
  const seats = match.seats;
  return page.open<number | "remove">((close) => (
    <div className="sheet-backdrop" onClick={() => close(null)}>
      <div className="sheet" role="dialog" aria-label={`Mover a ${seats[index].name}`} onClick={(e) => e.stopPropagation()}>
        <h2>Mover a {seats[index].name}</h2>
        {seats.map((seat, other) =>
          other === index ? null : (
            <button key={other} type="button" className="sheet-item" onClick={() => close(other)}>
              <span className="sheet-icon" style={{ color: seatColors[other] }} aria-hidden="true">
                ⇄
              </span>
              <span>
                <b>{seat.taken ? `Cambiar con ${seat.name}` : "Pasar al hueco libre"}</b>
                <small>{seatPairs[other]}</small>
              </span>
            </button>
          ),
        )}
        {!seats[index].id && (
          <button type="button" className="sheet-item" onClick={() => close("remove")}>
            <span className="sheet-icon" aria-hidden="true">
              −
            </span>
            <span>
              <b>Quitar invitado</b>
            </span>
          </button>
        )}
      </div>
    </div>
  ));
}

/**
 * Asks before a player is taken out, and resolves to true only for the explicit "Quitar".
 */
export async function confirmRemoval(page: PageNavigator, name: string): Promise<boolean> {
  const answer = await page.open<boolean>((close) => (
    <div className="sheet-backdrop center" onClick={() => close(null)}>
      <div className="dialog" role="dialog" aria-label={`¿Quitar a ${name}?`} onClick={(e) => e.stopPropagation()}>
        <p>¿Quitar a {name}?</p>
        <div className="dialog-actions">
          <button type="button" onClick={() => close(false)}>
            No
          </button>
          <button type="button" className="primary" onClick={() => close(true)}>
            Quitar
          </button>
        </div>
      </div>
    </div>
  ));
  // "No" gives false and the backdrop gives null; the strict comparison turns both into a refusal.
  return answer === true;
}

/**
 * A component of its own because the typed name is state, which needs a hook.
 */
function GuestDialog({ close }: { close: (name: string | null) => void }) {
  const [name, setName] = useState("");
  return (
    <div className="sheet-backdrop center" onClick={() => close(null)}>
      <form
        className="dialog"
        role="dialog"
        aria-label="Agregar invitado"
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit rather than a click also lets the Enter key confirm.
          e.preventDefault();
          // The name goes out exactly as typed, neither trimmed nor checked, so an empty string
          // can reach the caller and differs from the null of a cancel.
          close(name);
        }}
      >
        <p>Agregar invitado</p>
        <input autoFocus value={name} placeholder="Nombre (no necesita la app)" aria-label="Nombre (no necesita la app)" autoCapitalize="words" onChange={(e) => setName(e.target.value)} />
        <div className="dialog-actions">
          <button type="button" onClick={() => close(null)}>
            Cancelar
          </button>
          <button type="submit" className="primary">
            Agregar
          </button>
        </div>
      </form>
    </div>
  );
}

/**
 * Resolves to the typed name, or to null when cancelled or dismissed.
 */
export function askGuest(page: PageNavigator): Promise<string | null> {
  return page.open<string>((close) => <GuestDialog close={close} />);
}
