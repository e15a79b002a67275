import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch } from "../../core/backend/online_match";
import { LobbyScreen } from "../lobby/lobby_screen";

/** Opens the lobby of a rematch that another device already created. */
export function JoinNext({ id }: { id: string }) {
  const [match, setMatch] = useState<OnlineMatch | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    Backend.instance.getMatch(id).then(
      (m) => live && setMatch(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id]);
  if (match) return <LobbyScreen setup={match.setup} n={1} match={match} />;
  return (
    <div className="page" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      {failed ? <p style={{ color: "#4f5b80", fontSize: 15 }}>No se pudo abrir la sala.</p> : <div className="spinner" aria-label="Cargando" />}
    </div>
  );
}
