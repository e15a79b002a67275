/*
 * Holds the latest copy of a shared match and turns it into the model of seats, texts and actions
 * that a lobby draws. New copies come from `useSharedMatch` and from the writes that answer with
 * the match; both go through `onUpdate`, which stores them and leaves the page once the status is
 * no longer "lobby". Requests made by tapping run inside `attempt`, which drops a second one while
 * the first is pending.
 */
import { useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import { MatchFormat } from "../../core/scoring/score_engine";
import { prepareBoard } from "../live_score/board_gesture";
import { openScoreboard } from "../routes";
import { useWhileShown } from "../../core/use_while_shown";
import { useSharedMatch } from "../use_shared_match";
import { askChoice } from "../../core/widgets/choice_dialog";
import { askGuest, confirmRemoval, seatMenu } from "./lobby_dialogs";
import { bookingLine, lobbyStatus, type LobbyModel } from "./lobby_model";

/**
 * The lobby of a shared match: the seats as the backend holds them, one seat or start request at
 * a time, and the scoreboard as soon as the match starts (on whichever device started it).
 */
export function useSharedLobby(match: OnlineMatch, page: PageNavigator): LobbyModel {
  const backend = Backend.instance;
  const [m, setM] = useState(match);
  const [busy, setBusy] = useState(false);
  // The guards read this ref and not `busy`: a state value stays as it was in its render, so two
  // quick taps would both see false, while the ref changes at once.
  const busyRef = useRef(false);
  // Set on the first exit, so that later updates neither pop the page twice nor open a second
  // scoreboard.
  const openedRef = useRef(false);
  const reclaimedRef = useRef(false);
  const whileShown = useWhileShown();

  const onUpdate = (next: OnlineMatch) => {
    setM(next);
    if (backend.configured && !reclaimedRef.current && next.mayReclaimHost(backend.deviceId, backend.deviceLabel, backend.userId)) {
      // This phone created the match under an earlier device identity.
      reclaimedRef.current = true;
      whileShown(backend.setHost(next.id, backend.deviceId, backend.deviceLabel, next.hostDevice)).then(onUpdate, () => {});
    }
    // Must come before the next test: "done" is not "lobby" either, and would open a scoreboard
    // for a closed room.
    if (next.status === "done" && !openedRef.current) {
      // The administrator closed the room before it started.
      openedRef.current = true;
      page.showSnack(next.isAdministeredBy(backend.deviceId, backend.userId) ? "Sala cerrada." : "El administrador cerró la sala.");
      page.pop();
      return;
    }
    if (next.status !== "lobby" && !openedRef.current) {
      openedRef.current = true;
      openScoreboard(page, next.setup, next);
    }
  };
  const shared = useSharedMatch(match.id, onUpdate);

  /** One seat or start request at a time; a failure re-reads the match. */
  const attempt = async (action: () => Promise<unknown>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await whileShown(action());
    } catch {
      page.showSnack("No se pudo. Alguien ocupó esa plaza o no hay red.");
      shared.reread();
    }
    busyRef.current = false;
    setBusy(false);
  };
  // For writes that answer with the match, so the new seats show without waiting for the next
  // shared update.
  const update = (write: () => Promise<OnlineMatch>) => void attempt(async () => onUpdate(await whileShown(write())));

  const setup = m.setup;
  const size = m.size;
  const admin = m.isAdministeredBy(backend.deviceId, backend.userId);
  const mySeat = m.seatOf(backend.userId);
  const americano = setup.rules.format === MatchFormat.americano;
  const seats = m.seats;
  // An americano needs all its seats filled; a pairs match needs someone in each pair. With seats
  // 0 and 2 taken it is ready, with 0 and 1 it is not.
  const ready = americano ? m.filled === size : (seats[0].taken || seats[1].taken) && (seats[2].taken || seats[3].taken);

  const swap = (index: number, other: number) => {
    // The order starts as the identity and two entries change places: with four seats, `swap(1,
    // 3)` sends [0, 3, 2, 1].
    const order = Array.from({ length: size }, (_, i) => i);
    [order[index], order[other]] = [order[other], order[index]];
    update(() => backend.arrangeSeats(m, order));
  };

  const close = async () => {
    if (busyRef.current) return;
    const sure = await askChoice(page, { title: "¿Cerrar la sala?", message: "Se cierra para todos y no se guarda ningún partido.", cancel: "Cancelar", confirm: "Cerrar sala" });
    if (sure) update(() => backend.closeRoom(m.id));
  };

  const tapSeat = async (index: number) => {
    const seat = seats[index];
    if (seat.taken && admin) {
      const choice = await seatMenu(page, m, index);
      // The choice is tested by type because seat 0 is a valid answer and would fail a truth test.
      if (choice === "remove") void attempt(() => backend.freeSeat(m, index));
      else if (typeof choice === "number") swap(index, choice);
      return;
    }
    // Only the administrator, handled above, can act on a seat with an account. A taken seat
    // without an id is a guest's, which others may free after confirming.
    if (seat.taken && seat.id) return;
    if (seat.taken) {
      if (await confirmRemoval(page, seat.name ?? "")) void attempt(() => backend.freeSeat(m, index));
      return;
    }
    if (mySeat === null) return update(() => backend.takeSeat(m, index));
    const guest = (await askGuest(page))?.trim();
    if (guest) update(() => backend.takeSeat(m, index, { guestName: guest }));
  };

  return {
    setup,
    code: m.code,
    size,
    filled: m.filled,
    seats: seats.map((seat) => {
      // The null test keeps a guest's seat, whose id is null, from counting as the player's own.
      const mine = seat.id !== null && seat.id === backend.userId;
      return {
        taken: seat.taken,
        name: seat.name ?? "",
        userId: seat.id,
        suffix: mine ? (admin ? " · tú, admin" : " · tú") : !seat.id ? " · invitado" : "",
        emptyHint: mySeat === null ? "Toca para sentarte" : "Toca para agregar",
      };
    }),
    busy,
    admin,
    ready,
    status: lobbyStatus({ admin, ready, missing: size - m.filled, seated: mySeat !== null, hostLabel: m.hostPerson }),
    booking: bookingLine(m.bookedUntilMs, m.endRule),
    actions: admin
      ? {
          matchId: m.id,
          removeFifth: size === 5 && !seats[4]?.taken ? () => update(() => backend.setSize(m, 4)) : null,
          addFifth: americano && size === 4 && m.status === "lobby" ? () => update(() => backend.setSize(m, 5)) : null,
          swapPairs: m.filled === size && !americano ? () => update(() => backend.arrangeSeats(m, [0, 2, 3, 1])) : null,
          hint: m.filled > 1,
          close: m.status === "lobby" ? () => void close() : null,
        }
      : null,
    tapSeat: (index) => void tapSeat(index),
    // The scoreboard is not opened here: the match is read again after the start, and `onUpdate`
    // opens it from that copy.
    start: () => {
      prepareBoard();
      void attempt(async () => {
        await backend.startMatch(m);
        onUpdate(await whileShown(backend.getMatch(m.id)));
      });
    },
    // The page closes at once; freeing the seat is neither awaited nor reported. An administrator
    // keeps the seat on leaving.
    leave: () => {
      if (m.status === "lobby" && mySeat !== null && !admin) void backend.freeSeat(m, mySeat).catch(() => {});
      page.pop();
    },
  };
}
