import { useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { HeartSummary } from "../../core/heart/heart_zones";
import { fileSaver, type SavedFile } from "../../core/platform/file_download";
import { usePage } from "../../core/page_scope";

/**
 * Saves the file a builder makes; `busy` while the match's stored heart session is read. A heart
 * session that cannot be read leaves the file without heart rates rather than without the file.
 */
export function useExport() {
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const heartOf = async (matchId: string | null): Promise<HeartSummary | null> => {
    const backend = Backend.instance;
    if (matchId === null || !backend.online) return null;
    return backend.heartFor(matchId).catch(() => null);
  };
  const save = async (build: () => SavedFile | Promise<SavedFile>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      fileSaver().save(await build());
    } catch {
      page.showSnack("No se pudo exportar.");
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, save, heartOf };
}
