/*
 * Draws the player's profile from two shared sources: the backend for the account and the match
 * repository for the results. A change in either renders the screen again, and the figures are
 * worked out anew from the matches instead of being stored. Without a signed-in user the figures
 * still show, but the edit link and the account actions are left out.
 */
import { Backend, me } from "../../core/backend/backend";
import { appVersionLabel } from "../../core/app_version";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { VT } from "../../core/theme";
import { Avatar } from "../../core/widgets/avatar";
import { SectionLabel } from "../../core/widgets/section_label";
import { MatchRepository } from "../../data/match_repository";
import { openDeleteAccount, openLicences, openOnboarding, openProfileEdit } from "../routes";
import { HeartCard } from "../heart/heart_card";
import { ExportAllMatches } from "../export/match_export";
import { ProfilePhoto } from "./profile_photo";
import { CardPhotoSwitch } from "./card_photo_switch";
import { headToHeadLine, ProfileStats, type Head2Head, type HeadToHeadKind } from "./profile_stats";
import "./profile_screen.css";

/**
 * The value arrives already formatted as text; only its colour can vary.
 */
function Metric({ label, value, color = VT.navy }: { label: string; value: string; color?: string }) {
  return (
    <div className="profile-metric">
      <b style={{ color }}>{value}</b>
      <span>{label}</span>
    </div>
  );
}

/**
 * One row for a partner, a pair of rivals or a single rival; kind only changes the sentence under
 * the name. The fraction runs from 0 to 1, so 0.6 fills 60% of the bar. The bar's label gives the
 * same result in words, as a width means nothing to a screen reader.
 */
function Rival({ color, who, kind }: { color: string; who: Head2Head; kind: HeadToHeadKind }) {
  // Spreading splits the name by code points, so a first character such as an emoji isn't cut in
  // half. An empty name gives "?".
  const initial = [...who.name][0]?.toUpperCase() ?? "?";
  return (
    <div className="profile-rival">
      <div className="profile-rival-row">
        <Avatar text={initial} size={36} background={color} color={VT.navy} />
        <span className="profile-rival-text">
          <b>{who.name}</b>
          <small>{headToHeadLine(kind, who.played)}</small>
        </span>
        <span className="profile-rival-score">{who.score}</span>
      </div>
      <div className="profile-bar" role="img" aria-label={`${who.won} de ${who.played} ganados`}>
        <span style={{ width: `${who.fraction * 100}%`, background: color }} />
      </div>
    </div>
  );
}

/** Who the player is, their figures, last results, partner and rivals, and the account actions. */
export function ProfileScreen() {
  const page = usePage();
  const backend = Backend.instance;
  const repository = MatchRepository.instance;
  // Both subscriptions are needed: the name, photo and sign-in state come from the backend, the
  // matches from the repository.
  useListenable(backend);
  useListenable(repository);
  const player = me();
  const stats = ProfileStats.from(repository.matches, player);

  // The first screen opens only once the sign-out has succeeded. After a failure the player stays
  // on the profile and can tap again.
  const signOut = async () => {
    try {
      await backend.signOut();
    } catch {
      return;
    }
    openOnboarding(page);
  };

  // Empty parts are filtered out before joining, so a club without a position shows no stray dot;
  // with neither, a signed-in player is invited to add them. The rows for partner and rivals are
  // filtered the same way before the dividers go in: each row but the first gets one ahead of it,
  // so three rows make five elements and a single row has no line.
  return (
    <div className="home-tab profile">
      <section className="profile-identity">
        <ProfilePhoto />
        <div className="profile-who">
          <div className="profile-name">{player.name}</div>
          <div className="profile-club">{[player.club, player.position].filter(Boolean).join(" · ") || (backend.userId !== null ? "Añade tu club y tu posición" : "")}</div>
          {backend.userId !== null && (
            <button type="button" className="profile-edit-link" onClick={() => openProfileEdit(page)}>
              Editar perfil
            </button>
          )}
        </div>
      </section>
      <CardPhotoSwitch />
      <section className="profile-metrics" aria-label="Tus cifras">
        <Metric label="Partidos" value={String(stats.matches)} />
        <Metric label="Victorias" value={stats.victories} color={VT.selection} />
        <Metric label="Sets" value={stats.sets} />
        <Metric label="Juegos" value={stats.games} />
      </section>
      <HeartCard />
      <section>
        <h2 className="profile-heading">
          <SectionLabel text="Últimos 5" />
        </h2>
        <div className="profile-last">
          <ol className="profile-squares" aria-label="Últimos resultados">
            {[0, 1, 2, 3, 4].map((i) => {
              // There are five squares whatever the number of matches. With two results, indexes 2
              // to 4 read undefined and give empty squares labelled "Sin partido".
              const result = stats.lastFive[i];
              // "G" counts as won and any other result as lost. The label says it in words, so the
              // meaning doesn't hang on the letter or the colour.
              return (
                <li key={i} className={`profile-square${result ? (result === "G" ? " won" : " lost") : ""}`} aria-label={result ? (result === "G" ? "Ganado" : "Perdido") : "Sin partido"}>
                  {result}
                </li>
              );
            })}
          </ol>
          {stats.matches > 0 && <span className="profile-streak">{stats.streakText}</span>}
        </div>
      </section>
      <section>
        <h2 className="profile-heading">
          <SectionLabel text="Con quién juegas" />
        </h2>
        <div className="profile-card">
          {!stats.partner && !stats.rival && !stats.rivalPlayer ? (
            <p className="profile-hint">Aquí verás con quién juegas más y contra quién, cuando tengas partidos.</p>
          ) : (
            <>
              {[
                stats.partner && <Rival key="pareja" color={VT.accent} who={stats.partner} kind="Pareja" />,
                stats.rival && <Rival key="rivales" color={VT.error} who={stats.rival} kind="Rivales" />,
                stats.rivalPlayer && <Rival key="rival" color={VT.error} who={stats.rivalPlayer} kind="Rival" />,
              ]
                .filter(Boolean)
                .flatMap((row, i) => (i === 0 ? [row] : [<hr key={`hr-${i}`} className="profile-divider" />, row]))}
            </>
          )}
        </div>
      </section>
      <ExportAllMatches records={repository.matches} />
      {backend.userId !== null && (
        <div className="profile-account">
          <button type="button" className="profile-sign-out" onClick={() => void signOut()}>
            Cerrar sesión
          </button>
          <button type="button" className="profile-delete" onClick={() => openDeleteAccount(page)}>
            Eliminar mi cuenta
          </button>
        </div>
      )}
      <button type="button" className="profile-version" onClick={() => openLicences(page)}>
        {appVersionLabel()}
      </button>
    </div>
  );
}
