// The one GraphQL client of the gateway: requests as the signed-in user, errors as ApiError, pages.
import { uuid } from "../platform/random";
import { ApiError, NetworkError, SocketLostError, type CloudPort, type GraphQLResponse, type JsonObject } from "./cloud";

export type { JsonObject };

/** However the port sends it, a request not answered by then fails as a network error. */
export const GRAPHQL_TIMEOUT_MS = 20_000;

function answerInTime(request: Promise<GraphQLResponse>): Promise<GraphQLResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NetworkError("The request timed out")), GRAPHQL_TIMEOUT_MS);
  });
  return Promise.race([request, late]).finally(() => clearTimeout(timer));
}

export class GraphqlClient {
  constructor(private readonly cloud: CloudPort) {}

  /**
   * One request; GraphQL errors fail with their joined messages, a missing answer fails too. With
   * `overSocket` it goes over the subscription socket while that is open, and over HTTP when the
   * socket is not open or loses it: only for operations that are safe to send twice (a conditional
   * write), since one the socket lost may have run.
   */
  async run(document: string, variables: JsonObject | null = null, options: { overSocket?: boolean } = {}): Promise<JsonObject> {
    const response = await answerInTime(options.overSocket ? this.socketFirst(document, variables) : this.cloud.graphql(document, variables, uuid()));
    if (response.errors.length > 0) {
      throw new ApiError(
        response.errors.map((e) => e.message).join("; "),
        response.errors.map((e) => e.errorType ?? ""),
      );
    }
    if (response.data === null) throw new ApiError("The response carried no data");
    return response.data;
  }

  private async socketFirst(document: string, variables: JsonObject | null): Promise<GraphQLResponse> {
    const overSocket = this.cloud.graphqlOverSocket?.(document, variables) ?? null;
    if (overSocket) {
      try {
        return await overSocket;
      } catch (error) {
        if (!(error instanceof SocketLostError)) throw error;
      }
    }
    return this.cloud.graphql(document, variables, uuid());
  }

  /** Every page of a list query, fetched before anything is done with them. */
  async pages(field: string, document: string, variables: JsonObject): Promise<JsonObject[]> {
    const items: JsonObject[] = [];
    let next: string | null = null;
    do {
      const page = (await this.run(document, { ...variables, next }))[field] as { items?: JsonObject[]; nextToken?: string | null } | null;
      items.push(...(page?.items ?? []));
      next = page?.nextToken ?? null;
    } while (next);
    return items;
  }
}

/** `data.field.items` of a list answer, or none. */
export function itemsOf(data: JsonObject, field: string): JsonObject[] {
  const page = data[field] as { items?: JsonObject[] } | null | undefined;
  return page?.items ?? [];
}
