/*
 * Shows a button on the profile that leads to the heart monitor's set-up, with a line on the
 * current pairing. It listens to the shared HeartMonitor, so the line follows a change of monitor.
 */
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { ChevronIcon, HeartIcon } from "../../core/widgets/icons";
import { openHeartSetup } from "../routes";
import "./heart.css";

/** The profile's way to the heart-rate set-up. */
export function HeartCard() {
  const page = usePage();
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  // The id, not the name, decides whether a monitor is paired; one without a name is shown as
  // "Monitor".
  const detail = monitor.monitorId === null ? "Conecta tu monitor (banda de pecho o brazalete)" : `${monitor.monitorName ?? "Monitor"} · máx. ${monitor.maxHr} lpm`;
  return (
    <button type="button" className="heart-profile-card" onClick={() => openHeartSetup(page)}>
      <span className="heart-profile-icon">
        <HeartIcon size={22} color={VT.teamB} />
      </span>
      <span className="heart-device-text">
        <b>Ritmo cardíaco</b>
        <small>{detail}</small>
      </span>
      <ChevronIcon size={20} color={VT.muted} />
    </button>
  );
}
