import { useListenable } from "../../core/notifier";
import { VT } from "../../core/theme";
import { MatchRepository } from "../../data/match_repository";
import { MatchCard } from "./match_card";

/** The finished matches, newest first. */
export function HistoryScreen() {
  const repository = MatchRepository.instance;
  useListenable(repository);
  const records = repository.matches;
  return (
    <div className="home-tab">
      <h2 style={{ margin: "8px 0 12px", font: '800 30px "Barlow Condensed", system-ui, sans-serif' }}>HISTÓRICO</h2>
      {records.length === 0 ? (
        <p style={{ color: VT.muted, textAlign: "center" }}>Aquí aparecerán tus partidos.</p>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          {records.map((record, i) => (
            <MatchCard key={record.id ?? i} record={record} />
          ))}
        </div>
      )}
    </div>
  );
}
