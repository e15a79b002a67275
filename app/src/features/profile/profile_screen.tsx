import { Backend, me } from "../../core/backend/backend";
import { appVersionLabel } from "../../core/app_version";
import { useListenable } from "../../core/notifier";
import { Avatar } from "../../core/widgets/avatar";
import { openLicences } from "../routes";

/** The player's identity card and the app's version, which leads to the font licences. */
export function ProfileScreen() {
  const backend = Backend.instance;
  useListenable(backend);
  const player = me();
  return (
    <div className="home-tab">
      <section style={{ display: "flex", gap: 16, alignItems: "center", padding: 20, borderRadius: 22, background: "#0a1640", color: "#f7f8fc" }}>
        <Avatar text={player.initial} size={72} background="#5b8cff" color="#0a1640" headline />
        <div>
          <div style={{ font: '300 30px "Barlow Condensed", system-ui, sans-serif', lineHeight: 1, textTransform: "uppercase" }}>{player.name}</div>
          <div style={{ fontSize: 14, color: "#c9d1ea" }}>
            {player.club} · {player.position}
          </div>
        </div>
      </section>
      <button type="button" onClick={openLicences} style={{ marginTop: 24, border: 0, background: "none", color: "#4f5b80", font: "500 13px 'DM Sans', system-ui, sans-serif", cursor: "pointer", width: "100%" }}>
        {appVersionLabel()}
      </button>
    </div>
  );
}
