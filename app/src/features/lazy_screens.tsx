import { lazy } from "react";

// Screens the first page does not need load on first use; the service worker keeps them for offline use.
export const NewMatchScreen = lazy(() => import("./match/new_match_screen").then((m) => ({ default: m.NewMatchScreen })));
export const RemotePairingScreen = lazy(() => import("./remote/remote_pairing_screen").then((m) => ({ default: m.RemotePairingScreen })));
export const LicencesScreen = lazy(() => import("./profile/licences_screen").then((m) => ({ default: m.LicencesScreen })));
export const LiveScoreScreen = lazy(() => import("./live_score/live_score_screen").then((m) => ({ default: m.LiveScoreScreen })));
export const LobbyScreen = lazy(() => import("./lobby/lobby_screen").then((m) => ({ default: m.LobbyScreen })));
export const JoinNext = lazy(() => import("./home/join_next").then((m) => ({ default: m.JoinNext })));
export const JoinScreen = lazy(() => import("./lobby/join_screen").then((m) => ({ default: m.JoinScreen })));
