import { useEffect } from "react";
import { Backend } from "../../core/backend/backend";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { HeartRecorder, type HeartKey, type HeartUpload } from "../../core/heart/heart_recorder";
import { useListenable } from "../../core/notifier";
import { VT } from "../../core/theme";
import { HeartIcon } from "../../core/widgets/icons";
import { zoneColor } from "./zone_color";

/**
 * The heart session of the match on screen, for the phone and the watch alike: recorded while the
 * match is unfinished, finished when it ends (and recorded again after an undo reopens it), paused
 * when the screen closes. `startMs` is the match's start once its first point is known, else null.
 */
export function useHeartSession(matchId: string | null, startMs: number | null, done: boolean, recorder: HeartRecorder = HeartRecorder.instance, backend: Backend = Backend.instance): void {
  const userId = backend.userId;
  useEffect(() => {
    const key: HeartKey = { userId, matchId };
    const upload: HeartUpload = (m, summary) => (userId === null ? Promise.reject(new Error("signed out")) : backend.saveHeart(userId, m, summary));
    if (done) void recorder.finish(key, upload);
    else recorder.begin(key, upload);
  }, [recorder, backend, userId, matchId, done]);
  useEffect(() => {
    if (startMs !== null) recorder.setStart({ userId, matchId }, startMs);
  }, [recorder, userId, matchId, startMs, done]);
  useEffect(() => () => recorder.pause({ userId, matchId }), [recorder, userId, matchId]);
}

/** The heart rate in its zone's colour; "—" by a grey heart while the paired strap is not heard. */
export function LiveHeart({ monitor = HeartMonitor.instance }: { monitor?: HeartMonitor }) {
  useListenable(monitor);
  const heard = monitor.connected && monitor.bpm !== null;
  if (!heard && !monitor.reconnecting) return null;
  return (
    <span className="live-pill static live-heart" data-testid="live-bpm">
      <HeartIcon size={14} color={heard ? (zoneColor(monitor) ?? undefined) : VT.heartIdle} />
      <span className="vt-sr-only">{heard ? "Pulso" : "Pulso: sin señal del monitor"}</span>
      {heard ? monitor.bpm : "—"}
    </span>
  );
}
