// The only way from one screen to another. Every screen here loads on first use (the service
// worker keeps it for offline use), so no screen imports another.
import { lazy } from "react";
import type { OnlineMatch } from "../core/backend/online_match";
import { nav } from "../core/navigation";
import type { MatchSetup } from "../core/scoring/score_engine";

const HomeShell = lazy(() => import("./home/home_shell").then((m) => ({ default: m.HomeShell })));
const LoginScreen = lazy(() => import("./auth/login_screen").then((m) => ({ default: m.LoginScreen })));
const NewMatchScreen = lazy(() => import("./match/new_match_screen").then((m) => ({ default: m.NewMatchScreen })));
const RemotePairingScreen = lazy(() => import("./remote/remote_pairing_screen").then((m) => ({ default: m.RemotePairingScreen })));
const LicencesScreen = lazy(() => import("./profile/licences_screen").then((m) => ({ default: m.LicencesScreen })));
const LiveScoreScreen = lazy(() => import("./live_score/live_score_screen").then((m) => ({ default: m.LiveScoreScreen })));
const LobbyScreen = lazy(() => import("./lobby/lobby_screen").then((m) => ({ default: m.LobbyScreen })));
const JoinNext = lazy(() => import("./home/join_next").then((m) => ({ default: m.JoinNext })));
const JoinScreen = lazy(() => import("./lobby/join_screen").then((m) => ({ default: m.JoinScreen })));

/** The home's "Histórico" and "Perfil" tabs. */
export const HistoryTab = lazy(() => import("./history/history_screen").then((m) => ({ default: m.HistoryScreen })));
export const ProfileTab = lazy(() => import("./profile/profile_screen").then((m) => ({ default: m.ProfileScreen })));

/** Whether the new screen goes on top of the current one or takes its place. */
export type How = "push" | "replace";

function go(how: How, node: React.ReactNode): void {
  if (how === "push") nav().push(node);
  else nav().replace(node);
}

export const openHome = () => nav().replaceAll(<HomeShell />);
export const openLogin = () => nav().push(<LoginScreen />);
export const openNewMatch = (old: OnlineMatch | null = null, how: How = "push") => go(how, <NewMatchScreen old={old} />);
export const openJoin = (initialCode?: string) => nav().push(<JoinScreen initialCode={initialCode} />);
export const openJoinNext = (matchId: string) => nav().push(<JoinNext id={matchId} />);
export const openRemotePairing = () => nav().push(<RemotePairingScreen />);
export const openLicences = () => nav().push(<LicencesScreen />);

/** The lobby of a shared match. */
export const openLobby = (match: OnlineMatch, how: How = "push") => go(how, <LobbyScreen setup={match.setup} n={1} match={match} />);

/** The demonstration lobby, with `shown` seats taken. */
export const openDemoLobby = (setup: MatchSetup, shown: number, how: How = "replace") => go(how, <LobbyScreen setup={setup} n={shown} match={null} />);

/** The scoreboard: of a shared match, or of a match on this phone alone. */
export const openScoreboard = (setup: MatchSetup, match: OnlineMatch | null = null, how: How = "replace") =>
  go(how, <LiveScoreScreen setup={setup} match={match} />);

/** A shared match where it stands: its lobby while players gather, else its scoreboard. */
export const openMatch = (match: OnlineMatch, how: How = "push") =>
  match.status === "lobby" ? openLobby(match, how) : openScoreboard(match.setup, match, how);
