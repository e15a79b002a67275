// The only way from one screen to another. Every screen here loads on first use (the service
// worker keeps it for offline use), so no screen imports another.
import { lazy, type ComponentType, type ReactNode } from "react";
import type { OnlineMatch } from "../core/backend/online_match";
import { nav, type PageNavigator } from "../core/navigation";
import type { MatchSetup } from "../core/scoring/score_engine";
import type { RunningMatch } from "../data/running_match";
import type { MatchRecord } from "../data/models";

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
const OnboardingScreen = screen(() => import("./onboarding/onboarding_screen").then((m) => m.OnboardingScreen));
const MatchDetailScreen = screen(() => import("./history/match_detail_screen").then((m) => m.MatchDetailScreen));
const HeartSetupScreen = screen(() => import("./heart/heart_setup_screen").then((m) => m.HeartSetupScreen));
export const SpectatorScreen = screen(() => import("./spectator/spectator_screen").then((m) => m.SpectatorScreen));
export const CourtScreen = screen(() => import("./court_screen/court_screen").then((m) => m.CourtScreen));
export const ScoreOverlay = screen(() => import("./court_screen/score_overlay").then((m) => m.ScoreOverlay));
export const WatchHome = screen(() => import("./watch/watch_screens").then((m) => m.WatchHome));
const WatchRemoteScreen = screen(() => import("./watch/watch_remote_screen").then((m) => m.WatchRemoteScreen));
const WatchHeartScreen = screen(() => import("./watch/watch_heart_screen").then((m) => m.WatchHeartScreen));
const ProfileEditScreen = screen(() => import("./profile/profile_edit_screen").then((m) => m.ProfileEditScreen));
const DeleteAccountScreen = screen(() => import("./profile/delete_account_screen").then((m) => m.DeleteAccountScreen));
export const LiveScoreScreen = screen(() => import("./live_score/live_score_screen").then((m) => m.LiveScoreScreen));
const LobbyScreen = screen(() => import("./lobby/lobby_screen").then((m) => m.LobbyScreen));
const JoinNext = screen(() => import("./home/join_next").then((m) => m.JoinNext));
const JoinScreen = screen(() => import("./lobby/join_screen").then((m) => m.JoinScreen));
const EveningNewScreen = screen(() => import("./evening/evening_new_screen").then((m) => m.EveningNewScreen));
export const EveningConsoleScreen = screen(() => import("./evening/evening_console_screen").then((m) => m.EveningConsoleScreen));
/** An evening's pages opened by their links: a court's phone, the TV board, a player's page, a club's series. */
export const EveningCourtScreen = screen(() => import("./evening/evening_court_screen").then((m) => m.EveningCourtScreen));
export const EveningTvScreen = screen(() => import("./evening/evening_tv_screen").then((m) => m.EveningTvScreen));
export const EveningPlayerScreen = screen(() => import("./evening/evening_player_screen").then((m) => m.EveningPlayerScreen));
export const EveningSeriesScreen = screen(() => import("./evening/evening_series_screen").then((m) => m.EveningSeriesScreen));
export const EveningJoinScreen = screen(() => import("./evening/evening_join_screen").then((m) => m.EveningJoinScreen));
export const PublicBoardScreen = screen(() => import("./evening/public_board_screen").then((m) => m.PublicBoardScreen));

/** The home's "Histórico" and "Perfil" tabs. */
export const HistoryTab = screen(() => import("./history/history_screen").then((m) => m.HistoryScreen));
export const ProfileTab = screen(() => import("./profile/profile_screen").then((m) => m.ProfileScreen));

const everyScreen = [HomeShell, LoginScreen, NewMatchScreen, LobbyScreen, LiveScoreScreen, JoinScreen, JoinNext, HistoryTab, ProfileTab, RemotePairingScreen, LicencesScreen, MatchDetailScreen, DeleteAccountScreen, ProfileEditScreen, HeartSetupScreen, WatchHome, WatchRemoteScreen, WatchHeartScreen];

/**
 * Fetches every screen's code after the first paint; a failure waits for the screen's own load.
 * One screen a task: each load's bookkeeping is short, all of them at once would hold taps back.
 */
export function preloadScreens(next = 0): void {
  if (next >= everyScreen.length) return;
  void everyScreen[next].preload().catch(() => {});
  setTimeout(() => preloadScreens(next + 1), 0);
}

/** Whether the new screen goes on top of the current one or takes its place. */
export type How = "push" | "replace";

function go(page: PageNavigator, how: How, node: ReactNode): void {
  if (how === "push") page.push(node);
  else page.replace(node);
}

// Each takes the navigator of the page that navigates (`usePage()`), so that a reply arriving
// after the player left that page goes nowhere.

/** The first screen of a signed-in player: the watch home on a watch, else the home shell. */
export const openStart = (page: PageNavigator, watch: boolean) => page.replaceAll(watch ? <WatchHome /> : <HomeShell />);
export const openWatchRemote = (page: PageNavigator, match: OnlineMatch, how: How = "push") => go(page, how, <WatchRemoteScreen key={match.id} match={match} />);
export const openWatchHeart = (page: PageNavigator) => page.push(<WatchHeartScreen />);
export const openLogin = (page: PageNavigator) => page.push(<LoginScreen />);
export const openNewMatch = (page: PageNavigator, old: OnlineMatch | null = null, how: How = "push") => go(page, how, <NewMatchScreen old={old} />);
export const openJoin = (page: PageNavigator, initialCode?: string) => page.push(<JoinScreen initialCode={initialCode} />);
export const openJoinNext = (page: PageNavigator, matchId: string) => page.push(<JoinNext id={matchId} />);
export const openRemotePairing = (page: PageNavigator) => page.push(<RemotePairingScreen />);
export const openLicences = (page: PageNavigator) => page.push(<LicencesScreen />);
export const openMatchDetail = (page: PageNavigator, record: MatchRecord) => page.push(<MatchDetailScreen record={record} />);
export const openProfileEdit = (page: PageNavigator) => page.push(<ProfileEditScreen />);
export const openDeleteAccount = (page: PageNavigator) => page.push(<DeleteAccountScreen />);
export const openNewEvening = (page: PageNavigator) => page.push(<EveningNewScreen />);
export const openEveningConsole = (page: PageNavigator, id: string, how: How = "push") => go(page, how, <EveningConsoleScreen key={id} id={id} />);
export const openHeartSetup = (page: PageNavigator) => page.push(<HeartSetupScreen />);
/** After a sign-out or a deletion: the first screen alone, and a note on it when given. */
export const openOnboarding = (page: PageNavigator, note?: string) => {
  if (!page.isOpen) return;
  page.replaceAll(<OnboardingScreen />);
  // The page that asked is gone: the note goes on the new first screen.
  if (note) nav().showSnack(note);
};

/** After the server refused the session: the sign-in screen with the reason, on a phone above its first screen. */
export const openSignInAgain = (watch: boolean, reason: string) => {
  nav().replaceAll(watch ? <LoginScreen reason={reason} /> : <OnboardingScreen />);
  if (!watch) nav().push(<LoginScreen reason={reason} />);
};

/** The lobby of a shared match. */
export const openLobby = (page: PageNavigator, match: OnlineMatch, how: How = "push") => go(page, how, <LobbyScreen setup={match.setup} n={1} match={match} />);

/** The demonstration lobby, with `shown` seats taken. */
export const openDemoLobby = (page: PageNavigator, setup: MatchSetup, shown: number, how: How = "replace") =>
  go(page, how, <LobbyScreen setup={setup} n={shown} match={null} />);

/** The scoreboard: of a shared match, of a match on this phone alone, or of one played before a reload. */
export const openScoreboard = (page: PageNavigator, setup: MatchSetup, match: OnlineMatch | null = null, how: How = "replace", resume: RunningMatch | null = null) =>
  go(page, how, <LiveScoreScreen setup={setup} match={match} resume={resume} />);

/** A shared match where it stands: its lobby while players gather, else its scoreboard. */
export const openMatch = (page: PageNavigator, match: OnlineMatch, how: How = "push") =>
  match.status === "lobby" ? openLobby(page, match, how) : openScoreboard(page, match.setup, match, how);
