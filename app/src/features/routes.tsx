// The only way from one screen to another. Every screen here loads on first use (the service
// worker keeps it for offline use), so no screen imports another.
import { lazy, type ComponentType, type ReactNode } from "react";
import type { OnlineMatch } from "../core/backend/online_match";
import { nav } from "../core/navigation";
import type { MatchSetup } from "../core/scoring/score_engine";

/**
 * A screen loaded on first use. Once its code is here it renders at once, without a loading frame,
 * so `preloadScreens` makes every step after the first screen immediate.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error) => {
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  const Screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  };
  return Object.assign(Screen, { preload });
}

const HomeShell = screen(() => import("./home/home_shell").then((m) => m.HomeShell));
const LoginScreen = screen(() => import("./auth/login_screen").then((m) => m.LoginScreen));
const NewMatchScreen = screen(() => import("./match/new_match_screen").then((m) => m.NewMatchScreen));
const RemotePairingScreen = screen(() => import("./remote/remote_pairing_screen").then((m) => m.RemotePairingScreen));
const LicencesScreen = screen(() => import("./profile/licences_screen").then((m) => m.LicencesScreen));
const LiveScoreScreen = screen(() => import("./live_score/live_score_screen").then((m) => m.LiveScoreScreen));
const LobbyScreen = screen(() => import("./lobby/lobby_screen").then((m) => m.LobbyScreen));
const JoinNext = screen(() => import("./home/join_next").then((m) => m.JoinNext));
const JoinScreen = screen(() => import("./lobby/join_screen").then((m) => m.JoinScreen));

/** The home's "Histórico" and "Perfil" tabs. */
export const HistoryTab = screen(() => import("./history/history_screen").then((m) => m.HistoryScreen));
export const ProfileTab = screen(() => import("./profile/profile_screen").then((m) => m.ProfileScreen));

const everyScreen = [HomeShell, LoginScreen, NewMatchScreen, LobbyScreen, LiveScoreScreen, JoinScreen, JoinNext, HistoryTab, ProfileTab, RemotePairingScreen, LicencesScreen];

/** Fetches every screen's code after the first paint; a failure waits for the screen's own load. */
export function preloadScreens(): void {
  for (const s of everyScreen) void s.preload().catch(() => {});
}

/** Whether the new screen goes on top of the current one or takes its place. */
export type How = "push" | "replace";

function go(how: How, node: ReactNode): void {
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
