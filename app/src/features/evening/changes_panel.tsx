/*
 * Offers the changes an organiser can make during an evening, each as a button that asks its
 * questions in dialogs and then sends one change to the service. The lists of players and courts
 * are worked out from the service's evening on each render, and the dialogs take their options
 * from them. A dialog closed without an answer ends the action with nothing sent. All buttons are
 * disabled while the service is busy.
 */
import { firstNameTaken } from "../../core/events/player_labels";
import { usePage } from "../../core/page_scope";
import { askPick, askText } from "./evening_dialogs";
import { act } from "./evening_refusal";
import type { EveningChange, EveningService } from "./evening_service";
import { everyCourt } from "./evening_state";
import { labelsOf } from "./evening_view";

/** Late arrivals, early leavers, an injury swap, courts added or closed: each in two taps, rounds not yet played redone. */
export function ChangesPanel({ service }: { service: EveningService }) {
  const page = usePage();
  // The panel must be rendered only once the evening is loaded; with none, the next lines would
  // throw.
  const evening = service.evening!;
  const labels = labelsOf(evening);
  // A player with an `untilRound` has a last round set and can no longer be picked to leave or be
  // swapped out.
  const present = evening.players.filter((p) => p.untilRound === null).map((p) => [p.id, labels.get(p.id) ?? p.name] as const);
  // Unlike `present`, this includes players who have left, so a newcomer sharing a first name with
  // one of them is also asked for a surname.
  const names = evening.players.map((p) => p.name);
  // Only a single word draws the hint: with an Ana already there, "Ana" is told to add a surname
  // and "Ana López" is not.
  const hint = (text: string) => (firstNameTaken(names, text) && text.trim().split(/\s+/).length < 2 ? `Ya hay otro ${text.trim()}: añade su apellido.` : null);
  const apply = (change: EveningChange) => act(page, () => service.change(change));
  const closed = everyCourt(evening).filter((c) => !evening.event.courts.includes(c));
  const nextCourt = () => {
    // Takes the lowest number not in use: with "Pista 1" and "Pista 3" it gives "Pista 2". Closed
    // courts count as used, as they are offered under their own names. The loop has no upper bound
    // but ends, since the list of courts is finite.
    for (let n = 1; ; n++) if (!everyCourt(evening).includes(`Pista ${n}`)) return `Pista ${n}`;
  };

  const changes: [string, () => Promise<void>][] = [
    [
      "Llega alguien",
      async () => {
        const name = await askText(page, { title: "Llega alguien", label: "Nombre", confirm: "Añadir y rehacer rondas", hint });
        if (name) apply({ kind: "arrive", name });
      },
    ],
    [
      "Se va alguien",
      async () => {
        const id = await askPick(page, { title: "Se va alguien", label: "Quién se va", confirm: "Quitar y rehacer rondas", options: present });
        if (id) apply({ kind: "leave", id });
      },
    ],
    [
      "Cambio por lesión",
      async () => {
        // A swap needs both answers before anything is sent, so giving up at the second dialog
        // leaves the injured player in place.
        const out = await askPick(page, { title: "Cambio por lesión", label: "Quién se lesionó", confirm: "Siguiente", options: present });
        if (!out) return;
        const name = await askText(page, { title: `En lugar de ${labels.get(out)}`, label: "Nombre de quien entra", confirm: "Cambiar", hint });
        if (name) apply({ kind: "swap", out, name });
      },
    ],
    [
      "Añadir pista",
      async () => {
        // Closed courts come first, so one can be reopened under its old name, followed by a
        // single new name.
        const options = [...closed, nextCourt()].map((c) => [c, c] as const);
        const court = await askPick(page, { title: "Añadir pista", label: "Pista", confirm: "Añadir y rehacer rondas", options });
        if (court) apply({ kind: "addCourt", court });
      },
    ],
    [
      "Cerrar pista",
      async () => {
        const court = await askPick(page, { title: "Cerrar pista", label: "Pista", confirm: "Cerrar y rehacer rondas", options: evening.event.courts.map((c) => [c, c] as const) });
        if (court) apply({ kind: "closeCourt", court });
      },
    ],
  ];
  return (
    <section className="ev-panel" aria-labelledby="ev-changes">
      <h2 id="ev-changes">Cambios</h2>
      <p className="ev-hint">Solo cambian las rondas que aún no se jugaron.</p>
      <div className="ev-actions">
        {changes.map(([label, run]) => (
          <button key={label} type="button" className="ev-button secondary" disabled={service.busy} onClick={() => void run()}>
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
