import WebSocket from "ws";
import { Backend, LoginStep } from "../../src/core/backend/backend";
import { backendConfig } from "../../src/core/backend/backend_config";
import { ServerCloud } from "../../src/core/backend/server_cloud";
import { scoreEntry, type ScorePush } from "../../src/core/backend/shared_matches";
import { MemoryPreferences } from "../../src/core/platform/preferences";
import { MatchRepository } from "../../src/data/match_repository";
import { lastCode } from "../../../server/test/support/harness";

export { startTestServer, type TestServer } from "../../../server/test/support/harness";

/** One phone: its own gateway, preferences and history, talking to the real server at `base`. */
export interface Device {
  backend: Backend;
  history: MatchRepository;
  prefs: MemoryPreferences;
}

export async function newDevice(base: string, prefs = new MemoryPreferences()): Promise<Device> {
  const history = new MatchRepository();
  const config = { ...backendConfig!, data: { ...backendConfig!.data, url: `${base}/graphql` } };
  const backend = new Backend({
    cloud: new ServerCloud({ preferences: prefs, webSocketImpl: WebSocket }),
    config,
    preferences: prefs,
    deviceInfo: { details: async () => ({ manufacturer: "samsung", model: "SM-A525F" }) },
    repository: history,
  });
  await backend.configure();
  return { backend, history, prefs };
}

let counter = 0;

/** Signs in as the screens do: e-mail, the code from the development outbox, and a name when asked. */
export async function signIn(base: string, device: Device, name: string, email = `p${Date.now()}x${counter++}@example.com`) {
  const { backend } = device;
  const first = await backend.sendCode(email);
  if (first !== LoginStep.codeSent) throw new Error("expected a code to be sent");
  let step = await backend.confirmCode(await lastCode(base, email.trim().toLowerCase()));
  if (step === LoginStep.codeSent) step = await backend.confirmCode(await lastCode(base, email.trim().toLowerCase()));
  if (step !== LoginStep.done) throw new Error("sign-in did not finish");
  if (!backend.player) await backend.savePlayer(name);
  return email;
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Writes a score at once, as the delivery would send it: conditional on a lower stored version. */
export function writeScoreNow(backend: Backend, push: ScorePush) {
  return backend.writeScore({ kind: "score", ...scoreEntry(push) });
}
