/*
 * Lists an evening's players and, when editable, lets them be added, removed or kept apart as
 * partners. The list is read from the service's evening on each render, while local state holds
 * just the form's name and side. Every change goes through one helper that hands the service call
 * and its failure message to the shared action runner.
 */
import { useState } from "react";
import { firstNameTaken } from "../../core/events/player_labels";
import { usePage } from "../../core/page_scope";
import { act } from "./evening_refusal";
import type { EveningService } from "./evening_service";
import { labelsOf } from "./evening_view";

/**
 * The first item of each pair is the value stored for the player, accent included; the empty one
 * is turned into null when a player is added.
 */
const sides = [
  ["", "Sin preferencia"],
  ["drive", "Drive"],
  ["revés", "Revés"],
] as const;

/** The evening's players: typed in by name with an optional side; "not with" per player. */
export function PlayersPanel({ service, editable }: { service: EveningService; editable: boolean }) {
  const page = usePage();
  const evening = service.evening!;
  const [name, setName] = useState("");
  const [side, setSide] = useState<"" | "drive" | "revés">("");
  const labels = labelsOf(evening);
  const names = evening.players.map((p) => p.name);
  // Only a hint, which doesn't block adding. It applies to one-word names: once a surname is
  // typed, as in "Ana López", the word count is 2 and the hint goes away.
  const taken = firstNameTaken(names, name) && name.trim().split(/\s+/).length < 2;
  // The heading counts those still playing, while the list below keeps players who left and marks
  // them as gone.
  const present = evening.players.filter((p) => p.untilRound === null);

  const run = (work: () => Promise<unknown>, failure: string) => act(page, work, failure);
  const add = () => {
    const typed = name.trim();
    if (!typed) return;
    // Cleared without waiting for the request, so the next name can be typed at once. The chosen
    // side stays for the next player.
    setName("");
    run(() => service.addPlayer({ name: typed, side: side || null }), "No se pudo añadir. Revisa la red.");
  };
  // The wish is stored on both players, so that either one's record tells of it.
  const notWith = (id: string, other: string) => {
    // Both ids come from the rows and options rendered from this same evening, which is why the
    // lookups are taken to succeed.
    const p = evening.players.find((x) => x.id === id)!;
    const q = evening.players.find((x) => x.id === other)!;
    run(async () => {
      // The call takes the side along with the whole list, so the current side is passed back
      // unchanged and the old entries are spread in; leaving them out would send a list with just
      // the new name.
      await service.setPreferences(p.id, p.side, [...new Set([...p.notWith, q.id])]);
      // The menu leaves out names already on p's list but doesn't look at q's, so p may be here
      // already; the Set drops the duplicate.
      await service.setPreferences(q.id, q.side, [...new Set([...q.notWith, p.id])]);
    }, "No se pudo guardar. Revisa la red.");
  };

  return (
    <section className="ev-panel" aria-labelledby="ev-players">
      <h2 id="ev-players">{`Jugadores (${present.length})`}</h2>
      {editable && (
        <form
          className="ev-add"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            add();
          }}
        >
          <label className="ev-field">
            <span>Nombre del jugador</span>
            <input value={name} onChange={(e) => setName(e.target.value)} maxLength={80} autoComplete="off" />
          </label>
          <label className="ev-field">
            <span>Lado</span>
            <select value={side} onChange={(e) => setSide(e.target.value as typeof side)}>
              {sides.map(([v, label]) => (
                <option key={v} value={v}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" className="ev-button" disabled={!name.trim()}>
            Añadir
          </button>
          {taken && (
            <p className="ev-hint" role="status">
              {`Ya hay otro ${name.trim()}: añade su apellido para distinguirlos.`}
            </p>
          )}
        </form>
      )}
      <ol className="ev-players">
        {evening.players.map((p) => (
          <li key={p.id} className={p.untilRound !== null ? "gone" : undefined}>
            <span className="ev-player-name">{labels.get(p.id)}</span>
            <small>
              {[p.name !== labels.get(p.id) ? p.name : "", p.side ? (p.side === "drive" ? "Drive" : "Revés") : "", p.notWith.length ? `no con ${p.notWith.map((x) => labels.get(x)).join(", ")}` : "", p.untilRound !== null ? "se fue" : "", p.fromRound > 0 ? `desde la ronda ${p.fromRound + 1}` : ""]
                .filter(Boolean)
                .join(" · ")}
            </small>
            {editable && (
              <span className="ev-row-actions">
                <select aria-label={`${labels.get(p.id)} no juega con`} value="" onChange={(e) => e.target.value && notWith(p.id, e.target.value)}>
                  <option value="">No con…</option>
                  {evening.players
                    .filter((o) => o.id !== p.id && !p.notWith.includes(o.id))
                    .map((o) => (
                      <option key={o.id} value={o.id}>
                        {labels.get(o.id)}
                      </option>
                    ))}
                </select>
                <button type="button" className="ev-link" onClick={() => run(() => service.removePlayer(p.id), "No se pudo quitar. Revisa la red.")} aria-label={`Quitar a ${labels.get(p.id)}`}>
                  Quitar
                </button>
              </span>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
