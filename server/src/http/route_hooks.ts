import type { FastifyInstance, onRequestAsyncHookHandler } from "fastify";

/**
 * Adds an `onRequest` hook to the GET (and HEAD) routes of these paths registered from here on,
 * instead of to every request: a hook on the server itself would run on each GraphQL request too.
 */
export function addRouteRequestHook(server: FastifyInstance, urls: readonly string[], hook: onRequestAsyncHookHandler): void {
  server.addHook("onRoute", (route) => {
    const methods = [route.method].flat();
    if (!urls.includes(route.url) || !methods.every((m) => m === "GET" || m === "HEAD")) return;
    const own = route.onRequest;
    route.onRequest = [...(own === undefined ? [] : [own].flat()), hook];
  });
}
