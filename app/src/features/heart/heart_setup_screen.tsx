/*
 * Draws the pairing and zone settings screen over the shared heart monitor, and holds the two pure
 * helpers it leans on. Connection, rate and zone limits are read from the monitor while rendering,
 * whereas the two number fields keep their own text so that half-typed values can stay visible.
 * Each edit goes through `readZoneFields` into the monitor's profile, and the monitor's resulting
 * `maxHr` then feeds `zoneRanges` for the list at the bottom. Finding a strap is left to
 * `useHeartScan`, which hands back results, a busy flag and an error.
 */
import { useState } from "react";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartZone } from "../../core/heart/heart_zones";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { SectionLabel } from "../../core/widgets/section_label";
import { VTButton } from "../../core/widgets/vt_button";
import { HeartIcon, UnlinkIcon } from "../../core/widgets/icons";
import { useHeartScan } from "./use_heart_scan";
import { colorOfZone, zoneColor } from "./zone_color";
import "./heart.css";

const NOT_SUPPORTED = "Este navegador no puede conectar monitores Bluetooth. Usa Chrome en Android o en el ordenador.";

/** The ranges of the five zones for a maximum heart rate. */
export function zoneRanges(maxHr: number): string[] {
  // Every boundary goes through this one rounding, so the end of a zone and the start of the next
  // come from the same number and can't drift apart.
  const b = (p: number) => Math.round((p * maxHr) / 100);
  // The zones must run from lowest to highest `minPct`, since each one takes its upper limit from
  // its successor.
  const zones = HeartZone.values;
  return zones.map((zone, i) => {
    // The first zone is open downwards: its own `minPct` is ignored and the second zone's start is
    // the limit.
    if (i === 0) return `menos de ${b(zones[1].minPct)} lpm`;
    if (i === zones.length - 1) return `${b(zone.minPct)}+ lpm`;
    // Ends one beat below the next zone's start, so whole rates neither overlap nor fall between
    // zones: for a maximum of 190, a next start of 135 makes this range "116–134 lpm".
    return `${b(zone.minPct)}–${b(zones[i + 1].minPct) - 1} lpm`;
  });
}

/** An age of 10–90 and a maximum of 120–230; anything else is no setting. */
export function readZoneFields(age: string, max: string): [number | null, number | null] {
  // Only plain digits count once outer spaces are trimmed, so an empty field, "35.5" or "-5"
  // becomes NaN.
  const int = (text: string, lo: number, hi: number) => {
    const value = /^\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
    // Comparisons with NaN are false, so unreadable text takes the same path to null as a number
    // out of range. Both limits are included.
    return value >= lo && value <= hi ? value : null;
  };
  // The fields are judged separately: "35" with "250" gives [35, null], so a bad maximum doesn't
  // discard a good age.
  return [int(age, 10, 90), int(max, 120, 230)];
}

/** Pair a heart-rate strap, see it live, and set the zones. */
export function HeartSetupScreen() {
  const page = usePage();
  const monitor = HeartMonitor.instance;
  // The render reads the monitor's fields directly rather than copying them into state, so it
  // relies on this subscription to redraw when the monitor changes.
  useListenable(monitor);
  // Read from the monitor on the first render only. From then on the field owns its text, and a
  // value stored as null doesn't wipe what is being typed.
  const [age, setAge] = useState(monitor.age === null ? "" : String(monitor.age));
  const [max, setMax] = useState(monitor.maxOverride === null ? "" : String(monitor.maxOverride));
  // `listed` already lacks the paired strap. The `unsupported` text equals the notice shown
  // permanently without Bluetooth, which is why the error paragraph below also requires
  // `supported`.
  const { results: listed, scanning, error, scan, use } = useHeartScan({ unsupported: NOT_SUPPORTED, adapterOff: "Enciende el Bluetooth del teléfono." });
  const supported = monitor.central.supported;

  // Takes both texts as arguments because the state setters don't change `age` and `max` within
  // the current render; each input passes its new text and the other's present one.
  const saveZones = (nextAge: string, nextMax: string) => {
    setAge(nextAge);
    setMax(nextMax);
    const [a, m] = readZoneFields(nextAge, nextMax);
    // Runs on every keystroke: typing 35 first sends null for "3", then 35. Clearing a field sends
    // null for it.
    monitor.setProfile(a, m);
  };
  // Letters and signs go before the cut to three, so they don't use up places: "1a85" becomes
  // "185".
  const digits = (text: string) => text.replace(/\D/g, "").slice(0, 3);

  // Means a strap is paired, not that it is connected; the card stays up while the link is down.
  const chosen = monitor.monitorId !== null;
  // A connected strap with no current zone has no zone colour, hence the fallback; without a
  // connection the idle colour wins.
  const heartColor = monitor.connected ? (zoneColor(monitor) ?? VT.teamB) : VT.heartIdle;
  const state = monitor.connected ? "Conectado" : monitor.connecting ? "Conectando…" : "Sin conexión · se conecta al jugar";

  return (
    <div className="page heart-setup">
      <ScreenHeader title="Ritmo cardíaco" subtitle="Tu pulso mientras juegas." action="Cerrar" onAction={() => page.pop()} />
      <div className="heart-body">
        {!supported && <p className="heart-error">{NOT_SUPPORTED}</p>}
        {chosen && (
          <section className="heart-device" aria-live="polite">
            <HeartIcon size={32} color={heartColor} />
            <span className="heart-device-text">
              <b>{monitor.monitorName ?? "Monitor"}</b>
              <small>{state}</small>
            </span>
            {monitor.bpm !== null && (
              <span className="heart-device-bpm" data-testid="setup-bpm">
                {monitor.bpm}
              </span>
            )}
            <button type="button" className="heart-forget" aria-label="Olvidar monitor" title="Olvidar monitor" onClick={() => void monitor.forget()}>
              <UnlinkIcon size={22} />
            </button>
          </section>
        )}
        <VTButton label={scanning ? "Buscando…" : chosen ? "Buscar otro monitor" : "Buscar monitor"} onTap={scanning ? null : () => void scan()} background={VT.navy} foreground={VT.white} />
        {error && supported && <p className="heart-error">{error}</p>}
        {listed.map((result) => (
          <div key={result.id} className="heart-result">
            <HeartIcon size={24} color={VT.teamB} />
            <span className="heart-device-text">
              <b>{result.name || "Monitor sin nombre"}</b>
              {result.rssi !== null && <small>{`Señal ${result.rssi} dBm`}</small>}
            </span>
            <button type="button" className="heart-use" onClick={() => void use(result)}>
              Usar
            </button>
          </div>
        ))}
        {!scanning && listed.length === 0 && !chosen && (
          <p className="heart-note">
            Ponte el monitor (banda de pecho o brazalete) para que se encienda y toca Buscar. Si otra app de entrenamiento está abierta, ciérrala: muchos monitores solo aceptan una conexión a la vez.
          </p>
        )}
        {supported && <p className="heart-note">Después de recargar la página, toca Buscar y elige el monitor otra vez: el navegador lo recuerda con un toque.</p>}
        <h2 className="heart-heading">
          <SectionLabel text="Tus zonas" />
        </h2>
        <div className="heart-fields">
          <label>
            <span>Edad</span>
            <input inputMode="numeric" pattern="[0-9]*" maxLength={3} value={age} onChange={(e) => saveZones(digits(e.target.value), max)} />
          </label>
          <label>
            <span>Frec. máxima (opcional)</span>
            <input inputMode="numeric" pattern="[0-9]*" maxLength={3} value={max} onChange={(e) => saveZones(age, digits(e.target.value))} />
          </label>
        </div>
        <p className="heart-max" data-testid="max-line">{`Frecuencia máxima usada: ${monitor.maxHr} lpm${monitor.maxOverride === null && monitor.age !== null ? " (estimada por edad)" : ""}`}</p>
        <ul className="heart-zones">
          {zoneRanges(monitor.maxHr).map((range, i) => (
            <li key={HeartZone.values[i].name}>
              <span className="heart-dot" style={{ background: colorOfZone(HeartZone.values[i]) }} aria-hidden="true" />
              <span>{HeartZone.values[i].label}</span>
              <span className="heart-range">{range}</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

