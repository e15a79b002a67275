// Who administers a shared match, and how the role passes: the devices present, the automatic
// take-over when the administrator has gone quiet, the hand-over by hand, and the permissions.
import { Backend } from "../../core/backend/backend";
import type { OnlineMatch, Presence } from "../../core/backend/online_match";

const TAKE_OVER_AFTER_S = 59;

/** What the control needs of the scoreboard it serves. */
export interface ControlledMatch {
  match(): OnlineMatch | null;
  isAdmin(): boolean;
  /** Takes a match the backend returned (the role may have changed). */
  setMatch(match: OnlineMatch): void;
  /** Shows a note and redraws. */
  note(text: string): void;
  changed(): void;
}

export class SharedControl {
  /** Other devices seen in the last minute. */
  presences: Presence[] = [];
  private readonly openedAt = Date.now();

  constructor(private readonly of: ControlledMatch) {}

  /** Reloads the devices present; every failure is ignored. */
  async refreshPresence(): Promise<void> {
    const id = this.of.match()?.id;
    if (!id) return;
    try {
      const backend = Backend.instance;
      const list = await backend.presence(id);
      this.presences = list.filter((p) => p.device !== backend.deviceId && p.fresh);
      await this.maybeTakeOver(list);
      this.of.changed();
    } catch {
      // keeps the previous presences
    }
  }

  /** Takes the administration when its device has gone quiet and this is the earliest phone present. */
  async maybeTakeOver(list: readonly Presence[]): Promise<void> {
    const match = this.of.match();
    if (!match || this.of.isAdmin() || !match.hostDevice) return;
    if (Math.floor((Date.now() - this.openedAt) / 1000) <= TAKE_OVER_AFTER_S) return;
    const host = list.find((p) => p.device === match.hostDevice);
    if (host?.fresh) return;
    const backend = Backend.instance;
    const candidates = list.filter((p) => p.fresh && p.kind === "phone").sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    if (candidates[0]?.device !== backend.deviceId) return;
    try {
      this.of.setMatch(await backend.setHost(match.id, backend.deviceId, backend.deviceLabel, match.hostDevice));
    } catch {
      // another device won, or the network is gone
    }
  }

  async makeAdmin(presence: Presence): Promise<void> {
    const match = this.of.match();
    if (!match) return;
    try {
      this.of.setMatch(await Backend.instance.setHost(match.id, presence.device, presence.label, match.hostDevice));
    } catch {
      this.of.note("No se pudo pasar la administración");
    }
  }

  /** Changes one permission at once on this device, then in the backend. */
  async setPerm(name: string, value: boolean): Promise<void> {
    const match = this.of.match();
    if (!match) return;
    const perms = { ...match.perms, [name]: value };
    this.of.setMatch(match.with({ perms: JSON.stringify(perms) }));
    try {
      await Backend.instance.setPerms(match.id, perms);
    } catch {
      this.of.note("Sin conexión: no se guardó el permiso");
    }
  }
}
