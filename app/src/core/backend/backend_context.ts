// What the gateway's parts share: the cloud, the GraphQL client, the device and the signed-in user.
import type { MatchRepository } from "../../data/match_repository";
import type { Player } from "../scoring/people";
import type { Preferences } from "../platform/preferences";
import type { CloudPort } from "./cloud";
import type { GraphqlClient } from "./graphql_client";

export interface BackendContext {
  readonly cloud: CloudPort;
  readonly gql: GraphqlClient;
  readonly prefs: Preferences;
  readonly history: MatchRepository;
  readonly configured: boolean;
  readonly online: boolean;
  userId: string | null;
  /** The signed-in user's profile and its record id, or null while none is loaded. */
  player: Player | null;
  playerId: string | null;
  readonly me: Player;
  readonly deviceId: string;
  readonly deviceLabel: string;
  notifyListeners(): void;
}

export const debug = (line: string) => console.debug(line);

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
