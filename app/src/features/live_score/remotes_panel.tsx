import type { ReactNode } from "react";
import { BluetoothIcon, KeyboardIcon, NetworkIcon, TouchIcon, WatchIcon } from "../../core/widgets/icons";
import type { MatchController } from "./match_controller";

/** "hace 12s", "hace 3 min", "hace 1 h". */
export function ago(since: Date, now = Date.now()): string {
  const s = Math.floor((now - since.getTime()) / 1000);
  if (s < 60) return `hace ${s}s`;
  if (s >= 3600) return `hace ${Math.floor(s / 3600)} h`;
  return `hace ${Math.floor(s / 60)} min`;
}

function channel(label: string): [symbol: ReactNode, tag: string] {
  if (label === "Esta pantalla") return [<TouchIcon size={13} />, "Táctil"];
  if (label.startsWith("Reloj")) return [<WatchIcon size={13} />, "Internet"];
  if (label === "Botón Bluetooth") return [<BluetoothIcon size={13} />, "Bluetooth"];
  if (label === "Teclado") return [<KeyboardIcon size={13} />, "Teclado"];
  return [<NetworkIcon size={13} />, "Internet"];
}

function Line({ label, status, active, action }: { label: string; status: string; active: boolean; action?: { label: string; run: () => void } }) {
  const [symbol, tag] = channel(label);
  return (
    <li className={`remote-line${active ? "" : " inactive"}`}>
      <span className="remote-dot" />
      <span className="remote-label">{label}</span>
      <span className="remote-tag">
        {symbol} {tag}
      </span>
      <span className="remote-status">{status}</span>
      {action && (
        <button type="button" className="remote-action" onClick={action.run}>
          {action.label}
        </button>
      )}
    </li>
  );
}

/** Who controls the match: this screen, the remote inputs used lately, and a hint to add more. */
export function RemotesPanel({ c }: { c: MatchController }) {
  const present = new Set(c.control.presences.map((p) => p.label));
  const seen = [...c.remoteSeen.entries()]
    .sort((a, b) => b[1].getTime() - a[1].getTime())
    .filter(([label]) => !present.has(label))
    .slice(0, 4);
  const perms = c.match?.perms;
  return (
    <section className="remotes">
      {c.id && <p className="remote-role">{c.isAdmin ? "Eres el administrador" : `Administra: ${c.match?.hostPerson ?? ""}`}</p>}
      {c.id && c.isAdmin && perms && (
        <div className="remote-perms">
          <span>Los demás pueden:</span>
          {(
            [
              ["point", "Sumar"],
              ["undo", "Deshacer"],
              ["serve", "Saque"],
            ] as const
          ).map(([key, label]) => (
            <label key={key}>
              <input type="checkbox" role="switch" checked={perms[key] !== false} onChange={(e) => void c.control.setPerm(key, e.target.checked)} /> {label}
            </label>
          ))}
          <span className="remote-note">· Pausar y terminar: solo admin</span>
        </div>
      )}
      <h2 className="remote-title">CONTROLES</h2>
      <ul>
        <Line label="Esta pantalla" status="toca cada mitad" active />
        {seen.map(([label, at]) => (
          <Line key={label} label={label} status={`toque ${ago(at)}`} active />
        ))}
        {c.control.presences.map((p) => {
          const used = c.remoteSeen.get(p.label);
          return (
            <Line
              key={p.device}
              label={p.label}
              status={used ? `toque ${ago(used)}` : "conectado"}
              active
              action={c.isAdmin && p.kind === "phone" ? { label: "Hacer admin", run: () => void c.control.makeAdmin(p) } : undefined}
            />
          );
        })}
        {!c.remoteSeen.has("Botón Bluetooth") && <Line label="Botón Bluetooth" status="sin usar todavía" active={false} />}
      </ul>
      <p className="remote-hint">
        {c.id
          ? `Para otro teléfono o el reloj: Unirse con el código ${c.setup.code}.`
          : "Empareja un botón Bluetooth en los ajustes del teléfono."}
      </p>
    </section>
  );
}
