/*
 * Draws the heart monitor's state on a watch and passes taps on to it. The monitor is one shared
 * instance that notifies this screen, so the component keeps no copy of the pulse, age or strap:
 * an age button calls `setProfile`, and the new value is read back from the monitor. Searching for
 * and choosing a strap go through the scan hook, which also supplies the error text.
 */
import { useEffect } from "react";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { VT } from "../../core/theme";
import { HeartIcon } from "../../core/widgets/icons";
import { useHeartScan } from "../heart/use_heart_scan";
import { zoneColor } from "../heart/zone_color";
import "./watch.css";

/** The next age of a step of the watch's age buttons: from 35 when none, within 10–90. */
export const stepAge = (age: number | null, delta: 1 | -1) => Math.max(10, Math.min(90, (age ?? 35) + delta));

/** The live heart rate, pairing, the age and forgetting the strap, on the wrist. */
export function WatchHeartScreen() {
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  const { results, scanning, error, scan, use } = useHeartScan({ unsupported: "Este reloj no tiene Bluetooth LE", adapterOff: "Enciende el Bluetooth" });

  // A strap already known is connected on opening; without one the screen waits for a search. The
  // effect returns no cleanup, so leaving the screen does not disconnect.
  useEffect(() => {
    if (monitor.monitorId !== null) void monitor.connect();
  }, [monitor]);

  const state = monitor.connected ? "conectado" : monitor.connecting ? "conectando…" : "sin conexión";
  // The high zone starts at 84 % of the maximum, rounded: 185 gives 155.4, shown as 155. The age
  // buttons hand `maxOverride` back unchanged because `setProfile` takes both values together.
  return (
    <div className="watch watch-heart">
      <h1 className="watch-heart-rate">
        <HeartIcon size={26} color={zoneColor(monitor) ?? VT.heartIdle} />
        {monitor.bpm ?? "MONITOR"}
      </h1>
      <p className="watch-small">{monitor.monitorId === null ? "Ponte el monitor y busca" : `${monitor.monitorName ?? "Monitor"} · ${state}`}</p>
      <button type="button" className="watch-connect" disabled={scanning} onClick={() => void scan()}>
        {scanning ? "Buscando…" : "Buscar"}
      </button>
      {error && <p className="watch-error">{error}</p>}
      {results.map((result) => (
        <button key={result.id} type="button" className="watch-secondary" onClick={() => void use(result)}>
          {result.name || "Monitor"}
        </button>
      ))}
      <span className="watch-label">EDAD</span>
      <div className="watch-age">
        <button type="button" aria-label="Menos edad" onClick={() => monitor.setProfile(stepAge(monitor.age, -1), monitor.maxOverride)}>
          −
        </button>
        <b>{monitor.age ?? "—"}</b>
        <button type="button" aria-label="Más edad" onClick={() => monitor.setProfile(stepAge(monitor.age, 1), monitor.maxOverride)}>
          +
        </button>
      </div>
      <p className="watch-small">{`Máx. ${monitor.maxHr} lpm · zona alta desde ${Math.round((monitor.maxHr * 84) / 100)}`}</p>
      {monitor.monitorId !== null && (
        <button type="button" className="watch-forget" onClick={() => void monitor.forget()}>
          Olvidar monitor
        </button>
      )}
    </div>
  );
}
