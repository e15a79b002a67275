import { useEffect, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import { openLobby, openNewMatch } from "../routes";
import { useSharedMatch } from "../use_shared_match";
import type { MatchController } from "./match_controller";

export interface LiveMatch {
  rematchBusy: boolean;
  /** Opens the rematch: the one another device made already, or a new match with the same players. */
  rematch(): Promise<void>;
}

/**
 * The shared side of the scoreboard: the match followed into the controller, this phone's
 * presence, and the rematch, which every device of a finished match follows once one makes it.
 */
export function useLiveMatch(c: MatchController, match: OnlineMatch | null, page: PageNavigator): LiveMatch {
  const [rematchBusy, setRematchBusy] = useState(false);
  const busy = useRef(false);
  const shared = useSharedMatch(
    match?.id ?? null,
    (m: OnlineMatch) => {
      try {
        c.applyRemote(m);
      } catch (error) {
        // An unreadable record changes nothing.
        console.debug(`watch: ${String(error)}`);
      }
    },
    {
      shouldReread: () => !(c.state.done && c.match?.next),
      heartbeat: () =>
        void Backend.instance.heartbeat(c.id ?? "").then(
          () => {
            if (shared.isOpen()) void c.control.refreshPresence();
          },
          () => {},
        ),
    },
  );

  const begin = () => {
    if (busy.current) return false;
    busy.current = true;
    setRematchBusy(true);
    return true;
  };
  const fail = () => {
    busy.current = false;
    setRematchBusy(false);
  };

  useEffect(() => {
    if (!match || !Backend.instance.configured) return;
    return c.addListener(() => {
      const next = c.match?.next;
      if (!next || !c.state.done || !shared.isOpen() || !begin()) return;
      Backend.instance.getMatch(next).then((m) => openLobby(page, m, "replace"), fail);
    });
  }, [c, match, shared, page]);

  const rematch = async () => {
    const current = c.match;
    if (!current || !begin()) return;
    try {
      const fresh = await Backend.instance.getMatch(current.id);
      if (!shared.isOpen()) return;
      if (fresh.next) openLobby(page, await Backend.instance.getMatch(fresh.next), "replace");
      else openNewMatch(page, fresh, "replace");
    } catch {
      fail();
      page.showSnack("No se pudo crear la revancha. Revisa la red.");
    }
  };

  return { rematchBusy, rematch };
}
