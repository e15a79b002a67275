/*
 * Draws the phone home with all three tabs mounted at once: choosing a tab only changes which one
 * is hidden, so each keeps its state. The shell itself holds just the selected index. It asks
 * Backend to reload the matches on return from another page, when the document becomes visible
 * again and on a tap on one of the first two tabs; MatchTab listens to Backend itself, so nothing
 * is passed down.
 */
import { Suspense, useEffect, useState } from "react";
import { useOnReturn, usePage } from "../../core/page_scope";
import { Backend } from "../../core/backend/backend";
import { HistoryIcon, PersonIcon, RacketIcon } from "../../core/widgets/icons";
import { VTTopLogo } from "../../core/widgets/vt_logo";
import { MatchTab } from "./match_tab";
import { HistoryTab, ProfileTab, openJoin } from "../routes";
import { takeJoinCode } from "../lobby/join_link";
import "./home_shell.css";

/**
 * A tab's position here is its index. The hidden checks and the reload rule in select use the same
 * numbers, so a new order has to be made in all of them.
 */
const tabs = [
  { Icon: RacketIcon, label: "Partido" },
  { Icon: HistoryIcon, label: "Histórico" },
  { Icon: PersonIcon, label: "Perfil" },
];

/** The phone home: the logo, three tabs kept alive, and the tab bar. */
export function HomeShell() {
  const page = usePage();
  const [selected, setSelected] = useState(0);
  // Fire and forget: a rejected load is dropped here, so being offline raises no unhandled
  // rejection.
  const refresh = () => void Backend.instance.loadMatches().catch(() => {});

  useEffect(() => {
    // Opened through a join link: straight to the join screen with the code typed in.
    const link = takeJoinCode();
    if (link && "code" in link) openJoin(page, link.code);
    else if (link) page.showSnack("Ese enlace no es de una sala: el código de una sala tiene 4 números.");
  }, [page]);

  // Back from a page opened here (a lobby left with "Salir", a match that ended): what the home
  // offers may have changed.
  useOnReturn(refresh);

  // The listener keeps the refresh of the first render for good. That works because refresh looks
  // up Backend.instance on every call and closes over no state.
  useEffect(() => {
    const onVisible = () => document.visibilityState === "visible" && refresh();
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, []);

  const select = (index: number) => {
    // Index 2, the profile, skips the reload. Tapping the tab that is already selected still
    // reloads for 0 and 1.
    if (index !== 2) refresh();
    setSelected(index);
  };

  return (
    <div className="home-shell">
      <h1 className="vt-sr-only">{`Vantiro · ${tabs[selected].label}`}</h1>
      <VTTopLogo />
      <div className="home-pages">
        <div hidden={selected !== 0}>
          <MatchTab />
        </div>
        <div hidden={selected !== 1}>
          <Suspense fallback={<div className="app-loading" aria-busy="true" />}>
            <HistoryTab />
          </Suspense>
        </div>
        <div hidden={selected !== 2}>
          <Suspense fallback={<div className="app-loading" aria-busy="true" />}>
            <ProfileTab />
          </Suspense>
        </div>
      </div>
      <nav className="home-tabbar" aria-label="Secciones">
        {tabs.map((tab, i) => (
          <button key={tab.label} type="button" className={`home-tabcell${i === selected ? " selected" : ""}`} aria-current={i === selected ? "page" : undefined} onClick={() => select(i)}>
            <span className="home-tabpill">
              <tab.Icon size={22} />
            </span>
            <span className="home-tablabel">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
