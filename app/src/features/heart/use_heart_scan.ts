import { useState } from "react";
import { HeartMonitor } from "../../core/heart/heart_monitor";
import type { ScanResult } from "../../core/platform/bluetooth";
import { useWhileShown } from "../../core/use_while_shown";

/** What a screen says when the strap cannot be looked for. */
export interface ScanWords {
  unsupported: string;
  adapterOff: string;
}

/**
 * Looking for a strap from a pairing screen: the browser's chooser, its result, and the reason
 * in the screen's own words when there is no Bluetooth or it is off (a page cannot switch it on).
 */
export function useHeartScan(words: ScanWords) {
  const monitor = HeartMonitor.instance;
  const whileShown = useWhileShown();
  const [results, setResults] = useState<ScanResult[]>([]);
  const [scanning, setScanning] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const scan = async () => {
    setScanning(true);
    setResults([]);
    setError(null);
    const search = async () => {
      if (!monitor.central.supported) throw new Error(words.unsupported);
      if (!(await monitor.central.adapterOn())) throw new Error(words.adapterOff);
      return monitor.scan();
    };
    await whileShown(search()).then(
      (found) => {
        setResults(found);
        setScanning(false);
      },
      (failure: unknown) => {
        setError(failure instanceof Error ? failure.message : String(failure));
        setScanning(false);
      },
    );
  };

  const use = async (result: ScanResult) => {
    await whileShown(monitor.choose(result));
    setResults([]);
  };

  // The strap already chosen is never offered again.
  return { results: results.filter((r) => r.id !== monitor.monitorId), scanning, error, scan, use };
}
