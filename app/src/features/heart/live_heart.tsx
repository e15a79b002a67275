import { useEffect } from "react";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import { useListenable } from "../../core/notifier";
import { HeartIcon } from "../../core/widgets/icons";
import { zoneColor } from "./zone_color";

interface PlayedMatch {
  readonly startMs: number;
  readonly state: { readonly done: boolean };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The heart session of the match on screen: started when the screen opens on an unfinished match,
 * finished once when the match ends, paused when the screen closes before that.
 */
export function useHeartSession(match: PlayedMatch, matchId: string | null): void {
  useEffect(() => {
    const monitor = HeartMonitor.instance;
    let finished = match.state.done;
    if (!finished) monitor.startSession(match.startMs, matchId);
    const onChange = () => {
      if (finished || !match.state.done) return;
      finished = true;
      void monitor.finishSession();
    };
    match.addListener(onChange);
    return () => {
      match.removeListener(onChange);
      if (!finished && monitor.sessionRunning) monitor.pauseSession();
    };
  }, [match, matchId]);
}

/** The heart rate in its zone's colour, while the strap is connected. */
export function LiveHeart() {
  const monitor = HeartMonitor.instance;
  useListenable(monitor);
  if (!monitor.connected || monitor.bpm === null) return null;
  return (
    <span className="live-pill static live-heart" data-testid="live-bpm">
      <HeartIcon size={14} color={zoneColor(monitor) ?? undefined} />
      <span className="vt-sr-only">Pulso</span>
      {monitor.bpm}
    </span>
  );
}
