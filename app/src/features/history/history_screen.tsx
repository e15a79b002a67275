/*
 * Draws the finished matches held by the shared repository, narrowed by the chosen filter and cut
 * to the number of rows scrolled to so far. Listening to the repository and the backend redraws
 * the list when either reports a change, so the handlers change data and leave the drawing to the
 * next render. A tap on a card opens its detail, while the more button or the second press gesture
 * starts `manage`, which asks first, then removes the record here and last tells the backend. The
 * refresh button and the pull gesture share one reload function.
 */
import { memo, useEffect, useRef, useState } from "react";
import { Backend } from "../../core/backend/backend";
import type { SeatKey } from "../../core/backend/match_fields";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import type { PageNavigator } from "../../core/navigation";
import { askChoice } from "../../core/widgets/choice_dialog";
import { BinIcon, CloseIcon, MoreIcon, RacketIcon } from "../../core/widgets/icons";
import { usePressGestures } from "../../core/widgets/press_gestures";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { SheetItem } from "../../core/widgets/sheet_item";
import { useWhileShown } from "../../core/use_while_shown";
import { MatchRepository } from "../../data/match_repository";
import { shortDate, type MatchRecord } from "../../data/models";
import { openMatchDetail } from "../routes";
import { filterLabel, historyFilters, historyRows, historySummary } from "./history_list";
import { MatchCard } from "./match_card";
import "../../core/widgets/dialog.css";
import "./history_screen.css";

/**
 * Gets the unfiltered records, so choosing a filter leaves these figures as they are.
 */
function Summary({ records }: { records: readonly MatchRecord[] }) {
  const s = historySummary(records);
  const box = (value: string, caption: string, accent = false) => (
    <div className="history-summary-box">
      <b className={accent ? "accent" : undefined}>{value}</b>
      <span>{caption}</span>
    </div>
  );
  return (
    <div className="history-summary">
      {box(s.matches, s.matchesCaption)}
      {box(s.won, s.wonCaption, true)}
      {box(s.onCourt, "horas en pista")}
    </div>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <div className="history-empty">
      <RacketIcon size={36} />
      <p>{text}</p>
    </div>
  );
}

/** Rows drawn at first, and added each time the end of the list comes near. */
const ROWS_AT_A_TIME = 40;

/**
 * `memo` compares props by identity: an entry is skipped while `record`, `onOpen` and `onManage`
 * stay the same objects. Passing a fresh arrow function from the list would redraw all drawn
 * entries on each render of the screen.
 */
const HistoryEntry = memo(function HistoryEntry({ record, onOpen, onManage }: { record: MatchRecord; onOpen: (r: MatchRecord) => void; onManage: (r: MatchRecord) => void }) {
  const press = usePressGestures(
    () => onOpen(record),
    () => onManage(record),
  );
  // The two buttons are siblings because a button may not contain another, and so that a press on
  // the second does not also bubble into the gestures of the first.
  return (
    <li className="history-entry">
      <button type="button" className="history-open" {...press}>
        <MatchCard record={record} />
      </button>
      <button type="button" className="history-more" aria-label={`Borrar o quitar el partido del ${shortDate(record.date)}`} onClick={() => onManage(record)}>
        <MoreIcon size={22} />
      </button>
    </li>
  );
});

/** Adds rows as the end of the list comes within a screen of view. */
function useRowLimit(total: number): [number, (end: HTMLElement | null) => void] {
  // Survives a change of filter or a reload: a list that had grown to 120 rows stays at that limit
  // for the next filter.
  const [limit, setLimit] = useState(ROWS_AT_A_TIME);
  const observer = useRef<IntersectionObserver | null>(null);
  // A new callback each render re-observes the end: an observer reports changes only, and after
  // rows are added the end may still be near, which must add the next rows too.
  const watchEnd = (end: HTMLElement | null) => {
    // When the callback changes, React calls the old one with null and the new one with the
    // element, so the previous observer goes before its successor exists. When the marker is no
    // longer drawn only the null call comes, and nothing stays observed.
    observer.current?.disconnect();
    // Environments such as jsdom have no `IntersectionObserver`; there the list keeps its current
    // number of rows instead of throwing.
    if (!end || typeof IntersectionObserver === "undefined") return;
    // The margin extends the observed area by one full height above and below. The updater form
    // adds to the newest limit, whichever render created this observer.
    observer.current = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setLimit((l) => l + ROWS_AT_A_TIME), { rootMargin: "100% 0px" });
    observer.current.observe(end);
  };
  // The cleanup reads the ref when it runs, so it disconnects the observer in use at unmount and
  // not the one of the first render.
  useEffect(() => () => observer.current?.disconnect(), []);
  // The limit moves in steps of 40 and may pass the total: with 55 rows it goes from 40 to 80 and
  // 55 is returned. The caller then finds no rows left and stops drawing the end marker, which
  // ends the growth.
  return [Math.min(limit, total), watchEnd];
}

/** The management sheet's answer: go ahead, or nothing. */
function manageSheet(page: PageNavigator, record: MatchRecord, remove: boolean, remote: boolean): Promise<"go" | null> {
  const subtitle = record.standings ? "Americano" : `${record.teamA.short} vs ${record.teamB.short}`;
  // Three cases come from the two flags, since `manage` sets `remove` to false only for a remote
  // match: deleted for all the players, deleted from this phone, or hidden from this user alone.
  const detail = remove ? (remote ? "Se borra para todos los jugadores" : "Se borra de este teléfono") : "Los demás lo siguen viendo";
  // A tap on the backdrop answers null. The sheet stops propagation, as a tap on its heading would
  // otherwise bubble up and close it.
  return page.open<"go">((close) => (
    <div className="sheet-backdrop" onClick={() => close(null)}>
      <div className="sheet" role="dialog" aria-label={`${shortDate(record.date)} · ${record.place}`} onClick={(e) => e.stopPropagation()}>
        <div className="sheet-heading">
          <b>{`${shortDate(record.date)} · ${record.place}`}</b>
          <small>{subtitle}</small>
        </div>
        <SheetItem icon={<BinIcon size={22} />} title={remove ? "Borrar partido" : "Quitar de mi histórico"} detail={detail} danger onTap={() => close("go")} />
        <SheetItem icon={<CloseIcon size={22} />} title="Cancelar" onTap={() => close(null)} />
      </div>
    </div>
  ));
}

/** The finished matches, newest first, by month, with their summary, filters and management. */
export function HistoryScreen() {
  const page = usePage();
  const backend = Backend.instance;
  const repository = MatchRepository.instance;
  useListenable(repository);
  useListenable(backend);
  const [selected, setSelected] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const whileShown = useWhileShown();

  const records = repository.matches;
  const filters = historyFilters(backend.online);
  // The list shrinks when the phone goes online: a choice past its end is "Todos".
  const current = selected < filters.length ? selected : 0;
  const rows = historyRows(records, filters[current]);
  // The limit counts rows of all kinds, so month headings use it up along with the matches.
  const [shown, watchEnd] = useRowLimit(rows.length);

  // A failed load is swallowed, so the screen goes on showing what the repository holds and
  // neither caller has to handle a rejection.
  const refresh = async () => {
    await backend.loadMatches().catch(() => {});
  };
  // Wraps `refresh` for the button only: the flag disables it, so a second tap cannot start
  // another load meanwhile. The pull gesture calls `refresh` directly and leaves the flag alone.
  const refreshByControl = async () => {
    setRefreshing(true);
    await whileShown(refresh());
    setRefreshing(false);
  };

  // A match counts as remote only while the backend is online and the record has an id. Ownership
  // then decides between deleting and hiding; without both conditions it is simply removed from
  // this device.
  const manage = async (record: MatchRecord) => {
    const remote = backend.online && record.id !== null;
    const remove = remote ? record.owned : true;
    const answer = await manageSheet(page, record, remove, remote);
    // The page may have closed while the sheet waited, and an answer arriving then must change
    // nothing.
    if (answer !== "go" || !page.isOpen) return;
    if (remove && remote) {
      // Only a deletion that reaches the other players asks a second time; hiding and local
      // removal go ahead after the sheet.
      const sure = await askChoice(page, {
        title: "¿Borrar el partido?",
        message: "Desaparece del histórico y las estadísticas de todos los jugadores. No se puede deshacer.",
        cancel: "Cancelar",
        confirm: "Borrar",
      });
      if (!sure) return;
    }
    // Comes before the request, so the entry need not wait for the network. If the request fails,
    // the catch below reloads the list from the backend.
    repository.remove(record);
    if (!remote) return;
    try {
      // The assertion holds because `remote` already includes the check that the id is not null.
      if (remove) await backend.deleteMatch(record.id!);
      else await backend.hideMatch(record.id!, record.seat as SeatKey);
    } catch {
      if (!page.isOpen) return;
      page.showSnack("No se pudo borrar. Revisa tu internet.");
      void refresh();
    }
  };

  // Stable across renders, so that unchanged rows are not drawn again.
  const latest = useRef({ page, manage });
  // Written on each render, so the two fixed callbacks below reach the newest `page` and `manage`
  // rather than those of the first render.
  latest.current = { page, manage };
  // The state initializer runs once, which gives the function one identity for the life of the
  // screen, as the memoized entries need.
  const [open] = useState(() => (record: MatchRecord) => openMatchDetail(latest.current.page, record));
  const [manageLater] = useState(() => (record: MatchRecord) => void latest.current.manage(record));

  // A match with an id uses it as its key, so its entry follows it when the list changes. Matches
  // without one, and month headings, depend on their position, so removing a row above gives them
  // new keys.
  return (
    <div className="home-tab history">
      <section className="history-header">
        <h2>HISTÓRICO</h2>
        <p>{records.length === 0 ? "Aún no hay partidos" : "Toca un partido para ver sus estadísticas"}</p>
        {records.length > 0 && <Summary records={records} />}
      </section>
      <div className="history-tools">
        <div className="history-filters" role="group" aria-label="Filtrar partidos">
          {filters.map((filter, i) => (
            <button key={filterLabel(filter)} type="button" className={`history-filter${i === current ? " selected" : ""}`} aria-pressed={i === current} onClick={() => setSelected(i)}>
              {filterLabel(filter)}
            </button>
          ))}
        </div>
        <button type="button" className="history-refresh" onClick={() => void refreshByControl()} disabled={refreshing} aria-busy={refreshing || undefined}>
          {refreshing ? "Actualizando…" : "Actualizar"}
        </button>
      </div>
      <PullToRefresh onRefresh={refresh}>
        <ul className="history-list">
          {rows.slice(0, shown).map((row, i) =>
            row.kind === "month" ? (
              <li key={`m-${row.label}-${i}`} className="history-month">
                <h3>{row.label}</h3>
              </li>
            ) : row.kind === "match" ? (
              <HistoryEntry key={row.record.id ?? `r-${i}`} record={row.record} onOpen={open} onManage={manageLater} />
            ) : (
              <li key="empty">
                <Empty text={row.text} />
              </li>
            ),
          )}
        </ul>
        {shown < rows.length && <div ref={watchEnd} className="history-more-rows" aria-hidden="true" />}
      </PullToRefresh>
    </div>
  );
}
