import { useEffect } from "react";
import { Navigator } from "./core/navigation";
import { useListenable } from "./core/notifier";
import { servicesReady } from "./core/start_up";
import { preloadScreens } from "./features/routes";
import { PageFrame } from "./page_frame";

/** The root: the page stack, its overlays and the snack bar. */
export function VantiroApp({ onStarted }: { onStarted?: () => void }) {
  const navigator = Navigator.instance;
  useListenable(navigator);
  useEffect(() => {
    navigator.bind();
    onStarted?.();
    // The next screens' code arrives while the player looks at the first one, after the services'.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    void servicesReady.then(() => {
      if (live) timer = setTimeout(() => preloadScreens(), 0);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [navigator, onStarted]);
  const top = navigator.pages.length - 1;
  return (
    <>
      {navigator.pages.map((page, i) => (
        <PageFrame key={page.id} page={page} hidden={i !== top} />
      ))}
      {navigator.overlays.map((o) => (
        <div key={o.id} className="app-overlay">
          {o.node}
        </div>
      ))}
      {navigator.snack && (
        <div key={navigator.snack.id} className="app-snack" role="status">
          {navigator.snack.text}
        </div>
      )}
    </>
  );
}
