// The watch's first screen: the code of a shared match, and the way to the heart screen.
import { useState } from "react";
import { appVersionLabel } from "../../core/app_version";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { HeartIcon } from "../../core/widgets/icons";
import { VTLogo } from "../../core/widgets/vt_logo";
import { openWatchHeart } from "../routes";
import { zoneColor } from "../heart/zone_color";
import { useWatchConnect } from "./use_watch_remote";
import "./watch.css";


/** The watch's heart button: the rate in its zone's colour, or "Monitor". */
function HeartButton() {
  const page = usePage();
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  // Three cases: the zone's colour when there is one, the idle colour when no monitor is chosen,
  // and the error colour when a monitor is chosen but gives no zone.
  const color = zoneColor(monitor) ?? (monitor.monitorId === null ? VT.heartIdle : VT.error);
  // A chosen monitor that has no rate yet also reads "Monitor"; the colour is then what tells it
  // from having none.
  const label = monitor.monitorId === null || monitor.bpm === null ? "Monitor" : String(monitor.bpm);
  return (
    <button type="button" className="watch-heart-button" onClick={() => openWatchHeart(page)}>
      <HeartIcon size={20} color={color} />
      <span>{label}</span>
    </button>
  );
}

/** The watch home: the code of a shared match, and the way to the heart screen. */
export function WatchHome() {
  // Holds digits only, four at most, because the input filters each change before storing it:
  // typing "1a2b" leaves "12". It stays a string, so a code such as "0042" keeps its leading
  // zeros. A shorter code is not held back here; it goes to the search as typed.
  const [code, setCode] = useState("");
  // The hook owns the search's progress and its error text; this screen only draws them and
  // disables the button while busy.
  const { busy, error, connect: search } = useWatchConnect(usePage());
  const connect = () => search(code);

  return (
    <div className="watch watch-home">
      <h1 className="vt-sr-only">Vantiro en el reloj</h1>
      <div className="watch-logo">
        <VTLogo height={18} light />
      </div>
      <label className="watch-label" htmlFor="watch-code">
        CÓDIGO DE LA SALA
      </label>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // search.
          e.preventDefault();
          // Nothing waits for the result here; it comes back through `busy` and `error`.
          void connect();
        }}
      >
        <input id="watch-code" className="watch-code" inputMode="numeric" pattern="[0-9]*" maxLength={4} autoComplete="off" value={code} onChange={(e) => setCode(e.target.value.replace(/\D/g, "").slice(0, 4))} />
        {error && (
          <p className="watch-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="watch-connect" disabled={busy}>
          {busy ? "…" : "Conectar"}
        </button>
      </form>
      <HeartButton />
      <span className="watch-version">{appVersionLabel()}</span>
    </div>
  );
}
