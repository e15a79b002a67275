import { useState } from "react";
import type { PageNavigator } from "../../core/navigation";
import { MatchFormat, MatchSetup } from "../../core/scoring/score_engine";
import { sampleFifth } from "../../data/samples";
import { prepareBoard } from "../live_score/board_gesture";
import { openScoreboard } from "../routes";
import { lobbyStatus, type LobbyModel } from "./lobby_model";

/**
 * The lobby as a demonstration, without a backend match: tapping seats simulates players
 * arriving, and the start opens a match on this phone with the players it shows.
 */
export function useDemoLobby(setup: MatchSetup, n: number, page: PageNavigator): LobbyModel {
  const [shown, setShown] = useState(n);
  const size = setup.rules.players === 5 && setup.rules.format === MatchFormat.americano ? 5 : 4;
  const players = [...setup.teamA.players, ...setup.teamB.players, ...setup.extras, sampleFifth];
  const ready = shown === size;
  return {
    setup,
    code: setup.code,
    size,
    filled: shown,
    seats: Array.from({ length: size }, (_, i) => ({ taken: i < shown, name: players[i]?.name ?? "", userId: null, suffix: "", emptyHint: "Comparte el código" })),
    busy: false,
    admin: true,
    ready,
    status: lobbyStatus({ admin: true, ready, missing: size - shown, seated: false, hostLabel: "" }),
    // A booking's clock runs on the shared match only.
    booking: null,
    actions: null,
    tapSeat: (index) => setShown(index < shown ? (index === 0 ? shown : index) : index + 1),
    start: () => {
      prepareBoard();
      // The demonstration plays with the players it shows, the sample fifth one included.
      const extras = size === 5 && setup.extras.length === 0 ? [sampleFifth] : setup.extras;
      openScoreboard(page, new MatchSetup({ ...setup, extras }));
    },
    leave: () => page.pop(),
  };
}
