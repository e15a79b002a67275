// The server's time, again each second while a round clock is shown.
import { useEffect, useState } from "react";
import { ServerClock } from "../../core/backend/server_clock";

export function useServerSecond(running: boolean): number {
  const [now, setNow] = useState(() => ServerClock.instance.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(ServerClock.instance.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return running ? ServerClock.instance.now() : now;
}
