// One evening's service for the screen that shows it: made on mount, ended on unmount.
import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import { useListenable } from "../../core/notifier";
import { BackendEveningFeed } from "./evening_feed";
import { BackendEveningMatches } from "./evening_matches";
import { EveningRecords } from "./evening_records";
import { EveningService } from "./evening_service";

export function useEvening(id: string, organiser: boolean): EveningService {
  // The initialiser runs once per mount, so the service keeps the id and organiser it was made
  // with. Showing another evening needs a remount, for instance through a key; new arguments alone
  // change nothing.
  const [service] = useState(() => new EveningService(id, new EveningRecords(Backend.instance.gql), new BackendEveningMatches(), { organiser, feed: new BackendEveningFeed() }));
  useEffect(() => {
    service.start();
    return () => service.dispose();
  }, [service]);
  // Ties the component to the service, which stays the same object while its contents change.
  useListenable(service);
  return service;
}
