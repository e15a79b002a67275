import { useEffect, useState } from "react";
import { Backend } from "../../core/backend/backend";
import { HistoryIcon, PersonIcon, RacketIcon } from "../../core/widgets/icons";
import { VTTopLogo } from "../../core/widgets/vt_logo";
import { HistoryScreen } from "../history/history_screen";
import { ProfileScreen } from "../profile/profile_screen";
import { MatchTab } from "./match_tab";
import { nav } from "../../core/navigation";
import { JoinScreen } from "../lazy_screens";
import { takeJoinCode } from "../lobby/join_link";
import "./home_shell.css";

const tabs = [
  { Icon: RacketIcon, label: "Partido" },
  { Icon: HistoryIcon, label: "Histórico" },
  { Icon: PersonIcon, label: "Perfil" },
];

/** The phone home: the logo, three tabs kept alive, and the tab bar. */
export function HomeShell() {
  const [selected, setSelected] = useState(0);
  const refresh = () => void Backend.instance.loadMatches().catch(() => {});

  useEffect(() => {
    // Opened through a join link: straight to the join screen with the code typed in.
    const code = takeJoinCode();
    if (code) nav().push(<JoinScreen initialCode={code} />);
  }, []);

  useEffect(() => {
    const onVisible = () => document.visibilityState === "visible" && refresh();
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, []);

  const select = (index: number) => {
    if (index !== 2) refresh();
    setSelected(index);
  };

  return (
    <div className="home-shell">
      <VTTopLogo />
      <div className="home-pages">
        <div hidden={selected !== 0}>
          <MatchTab />
        </div>
        <div hidden={selected !== 1}>
          <HistoryScreen />
        </div>
        <div hidden={selected !== 2}>
          <ProfileScreen />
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
