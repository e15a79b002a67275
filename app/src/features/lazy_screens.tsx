import { lazy } from "react";

// Screens the first page does not need load on first use; the service worker keeps them for offline use.
export const NewMatchScreen = lazy(() => import("./match/new_match_screen").then((m) => ({ default: m.NewMatchScreen })));
export const RemotePairingScreen = lazy(() => import("./remote/remote_pairing_screen").then((m) => ({ default: m.RemotePairingScreen })));
export const LicencesScreen = lazy(() => import("./profile/licences_screen").then((m) => ({ default: m.LicencesScreen })));
