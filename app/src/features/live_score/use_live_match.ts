import { useEffect, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import type { PageNavigator } from "../../core/navigation";
import { openLobby, openNewMatch } from "../routes";
import { useWhileShown } from "../../core/use_while_shown";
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
  const whileShown = useWhileShown();
  useSharedMatch(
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
      heartbeat: () => void whileShown(Backend.instance.heartbeat(c.id ?? "")).then(() => c.control.refreshPresence(), () => {}),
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
      if (!next || !c.state.done || !begin()) return;
      whileShown(Backend.instance.getMatch(next)).then((m) => openLobby(page, m, "replace"), fail);
    });
  }, [c, match, page, whileShown]);

  const rematch = async () => {
    const current = c.match;
    if (!current || !begin()) return;
    try {
      const fresh = await whileShown(Backend.instance.getMatch(current.id));
      if (fresh.next) openLobby(page, await whileShown(Backend.instance.getMatch(fresh.next)), "replace");
      else openNewMatch(page, fresh, "replace");
    } catch {
      fail();
      page.showSnack("No se pudo crear la revancha. Revisa la red.");
    }
  };

  return { rematchBusy, rematch };
}
