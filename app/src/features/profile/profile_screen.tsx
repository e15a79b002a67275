import { Backend, me } from "../../core/backend/backend";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { appVersionLabel } from "../../core/app_version";
import { useListenable } from "../../core/notifier";
import { Avatar } from "../../core/widgets/avatar";
import { openLicences } from "../routes";

/** The player's identity card and the app's version, which leads to the font licences. */
export function ProfileScreen() {
  const page = usePage();
  const backend = Backend.instance;
  useListenable(backend);
  const player = me();
  return (
    <div className="home-tab">
      <section style={{ display: "flex", gap: 16, alignItems: "center", padding: 20, borderRadius: 22, background: VT.navy, color: VT.light }}>
        <Avatar text={player.initial} size={72} background={VT.accent} color={VT.navy} headline />
        <div>
          <div style={{ font: '300 30px "Barlow Condensed", system-ui, sans-serif', lineHeight: 1, textTransform: "uppercase" }}>{player.name}</div>
          <div style={{ fontSize: 14, color: VT.lightSecondary }}>
            {player.club} · {player.position}
          </div>
        </div>
      </section>
      <button type="button" onClick={() => openLicences(page)} style={{ marginTop: 24, border: 0, background: "none", color: VT.muted, font: "500 13px var(--vt-font-text)", cursor: "pointer", width: "100%" }}>
        {appVersionLabel()}
      </button>
    </div>
  );
}
