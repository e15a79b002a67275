/*
 * Shows a spinner while it fetches a match by id, then hands over to that match's lobby in
 * "replace" mode, or shows a message if the fetch fails.
 */
import { useEffect, useState } from "react";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { Backend } from "../../core/backend/backend";
import { openLobby } from "../routes";

/** Opens the lobby of a rematch that another device already created. */
export function JoinNext({ id }: { id: string }) {
  const page = usePage();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared on unmount and when id or page changes, so a late answer neither opens a lobby nor
    // sets state.
    let live = true;
    Backend.instance.getMatch(id).then(
      (m) => live && openLobby(page, m, "replace"),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [id, page]);
  return (
    <div className="page" style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      {failed ? <p style={{ color: VT.muted, fontSize: 15 }}>No se pudo abrir la sala.</p> : <div className="spinner" aria-label="Cargando" />}
    </div>
  );
}
