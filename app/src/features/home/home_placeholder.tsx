/*
 * Draws the start page from the shared match repository and listens to it, so a change in the
 * history redraws the card; it starts no loading itself.
 */
import { MatchRepository, shortDate } from "../../data/models";
import { useListenable } from "../../core/notifier";
import "./home_placeholder.css";

/** First screen until the home shell lands: the brand and the latest match of the history. */
export function HomePlaceholder() {
  const repository = MatchRepository.instance;
  useListenable(repository);
  // Taking the first element relies on the repository keeping the newest match first. An empty
  // history gives undefined, and the card is then left out.
  const last = repository.matches[0];
  return (
    <main className="home-placeholder">
      <h1 className="home-placeholder__brand">Vantiro</h1>
      <p className="home-placeholder__tagline">Marcador de pádel</p>
      {last && (
        <section className="home-placeholder__card" aria-label="Último partido">
          <h2>Último partido</h2>
          <p>
            {shortDate(last.date)} · {last.place}
          </p>
          <p className="home-placeholder__score">
            {last.sets.map(([a, b]) => `${a}–${b}`).join("  ")}
          </p>
        </section>
      )}
    </main>
  );
}
