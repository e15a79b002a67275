// The result card of a match in the history: drawn once the match's heart session (if any) is
// read, and the player's own photo, if they let cards show it, is ready.
import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { HeartSummary } from "../../core/heart/heart_zones";
import type { MatchRecord } from "../../data/models";
import { recordCardInput } from "./result_card_inputs";
import { ResultCardShare } from "./result_card_share";
import { useOwnCardPhoto } from "./card_photos";

export function RecordResultCard({ record }: { record: MatchRecord }) {
  const backend = Backend.instance;
  const id = record.id;
  const online = backend.online;
  const [heart, setHeart] = useState<HeartSummary | null | undefined>(id && online ? undefined : null);
  useEffect(() => {
    if (!id || !online) return;
    let shown = true;
    backend.heartFor(id).then(
      (found) => shown && setHeart(found),
      () => shown && setHeart(null),
    );
    return () => {
      shown = false;
    };
  }, [backend, id, online]);
  const photoSettled = useOwnCardPhoto();
  if (record.standings || heart === undefined || !photoSettled) return null;
  return <ResultCardShare make={() => recordCardInput(record, heart)} />;
}
