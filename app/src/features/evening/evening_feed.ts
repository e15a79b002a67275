// An evening's records as the server pushes them on every change of the evening.
import { Backend } from "../../core/backend/backend";
import type { Subscription } from "../../core/backend/cloud";
import type { JsonObject } from "../../core/backend/graphql_client";
import { eveningDocuments as docs } from "./evening_documents";
import { readEvent, readPlayer, readRounds, type Evening } from "./evening_state";

export interface EveningFeed {
  /** Calls back with the whole evening on every change; `revision` grows with each. */
  follow(eventId: string, next: (evening: Evening, revision: number) => void): Subscription;
}

/** The evening in one push of the subscription; null when it was deleted or the push is unreadable. */
export function eveningOfPush(push: JsonObject | null | undefined): { evening: Evening; revision: number } | null {
  if (!push || push.deleted === true || !push.event) return null;
  const event = readEvent(push.event as JsonObject);
  const list = (v: unknown) => (Array.isArray(v) ? (v as JsonObject[]) : []);
  return {
    evening: { event, players: list(push.players).map(readPlayer), rounds: readRounds(list(push.rounds), list(push.slots), event.courts) },
    revision: typeof push.revision === "number" ? push.revision : 0,
  };
}

export class BackendEveningFeed implements EveningFeed {
  follow(eventId: string, next: (evening: Evening, revision: number) => void): Subscription {
    return Backend.instance.cloud.subscribe(docs.changes, { e: eventId }, {
      next: (data) => {
        const read = eveningOfPush(data?.onUpdateEvent as JsonObject | undefined);
        if (read) next(read.evening, read.revision);
      },
      // A server without the push: the service's reads keep the evening current.
      error: () => {},
    });
  }
}
