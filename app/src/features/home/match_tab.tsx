import type { ReactNode } from "react";
import { AddIcon, ChevronIcon, QrIcon, WatchIcon } from "../../core/widgets/icons";
import { Backend, me } from "../../core/backend/backend";
import { nav } from "../../core/navigation";
import { useListenable } from "../../core/notifier";
import { VT } from "../../core/theme";
import { SectionLabel } from "../../core/widgets/section_label";
import { showSoon } from "../../core/widgets/show_soon";
import { MatchRepository } from "../../data/models";
import { MatchCard } from "../history/match_card";
import { NewMatchScreen, RemotePairingScreen } from "../lazy_screens";

function BigTile({ icon, label, background, color, onTap }: { icon: ReactNode; label: string; background: string; color: string; onTap: () => void }) {
  return (
    <button type="button" className="home-tile" style={{ background, color }} onClick={onTap}>
      <span className="home-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-tile-label">{label}</span>
    </button>
  );
}

function RowCard({ icon, title, subtitle, onTap }: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" className="home-row" onClick={onTap}>
      <span className="home-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="home-row-text">
        <b>{title}</b>
        <small>{subtitle}</small>
      </span>
      <span className="home-row-chevron">
        <ChevronIcon size={22} />
      </span>
    </button>
  );
}

/** The landing tab: start or join a match, the last match, remote pairing. */
export function MatchTab() {
  const backend = Backend.instance;
  const repository = MatchRepository.instance;
  useListenable(backend, repository);
  const newest = repository.matches[0];
  return (
    <div className="home-tab">
      <section className="home-hero">
        <div className="home-hero-top">
          <div>
            <h2 style={{ margin: 0, ...VT.barlow(38, VT.light, 1, undefined, 300) }}>¿JUGAMOS?</h2>
            <p style={{ margin: "4px 0 0", ...VT.dm(14, VT.lightSecondary) }}>Zu Redur Aduvade · E10</p>
          </div>
          <span className="home-hero-name" style={VT.dm(16, VT.light, undefined, undefined, 700)}>
            {me().name.split(" ")[0]}
          </span>
        </div>
        <div className="home-tiles">
          <BigTile icon={<AddIcon size={30} />} label="Nuevo partido" background={VT.accent} color={VT.navy} onTap={() => nav().push(<NewMatchScreen />)} />
          <BigTile icon={<QrIcon size={30} />} label="Unirme" background={VT.midNavy} color={VT.light} onTap={showSoon} />
        </div>
      </section>
      {newest && (
        <>
          <SectionLabel text="Último partido" style={{ margin: "20px 4px 8px" }} />
          <MatchCard record={newest} />
        </>
      )}
      <div style={{ marginTop: 16 }}>
        <RowCard icon={<WatchIcon size={22} />} title="Control remoto" subtitle="Botón Bluetooth, reloj u otro teléfono" onTap={() => nav().push(<RemotePairingScreen />)} />
      </div>
    </div>
  );
}
