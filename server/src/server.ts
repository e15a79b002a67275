/*
 * Turns the settings into one Fastify server with all its services wired by hand. The store opens
 * first, because the services are built on its database; the fan-out that links processes comes
 * next, since the match events take it. Services that need each other are joined afterwards
 * through callbacks such as afterDeleted and beforeWrite. The route plugins come last and share
 * these same instances, so a write through one route and a reader on another meet in the same
 * event hub.
 */
import path from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { Accounts } from "./auth/accounts.js";
import { DevOutbox, SmtpMailer, type Mailer } from "./auth/mailer.js";
import { authRoutes } from "./auth/routes.js";
import { Tokens } from "./auth/tokens.js";
import { MatchEvents } from "./events/match_events.js";
import type { ClusterBus } from "./events/cluster_bus.js";
import { PgFanout } from "./events/pg_fanout.js";
import { Executor } from "./graphql/executor.js";
import { MatchService } from "./graphql/match_service.js";
import { ModelService } from "./graphql/model_service.js";
import { modelByName } from "./model/models.js";
import { graphqlRoutes } from "./graphql/routes.js";
import { buildGraphQLSchema } from "./graphql/schema.js";
import { registerAppFiles } from "./http/app_files.js";
import { loadTokenSecret } from "./secrets.js";
import { devOutboxAllowed, type Settings } from "./settings.js";
import { registerServerTime, ServerTime } from "./http/server_time.js";
import { DatabaseObjects } from "./storage/database_objects.js";
import { DiskObjects, PhotoStore } from "./storage/photo_store.js";
import { storageRoutes } from "./storage/routes.js";
import { CourtLinks } from "./spectators/court_links.js";
import { courtScreenRoutes } from "./spectators/court_routes.js";
import { SpectatorLinks } from "./spectators/spectator_links.js";
import { spectatorRoutes } from "./spectators/spectator_routes.js";
import { registerLinkPreviews } from "./spectators/link_preview.js";
import { ItemStore } from "./store/items.js";
import { LeftSeats } from "./store/left_seats.js";
import { removeMatchRemnants } from "./store/match_remnants.js";
import { WrittenLabels, labelsOfWrite } from "./store/written_labels.js";
import { Erasure, runErasures } from "./auth/erasure.js";
import { openStore } from "./store/database.js";
import { EveningRecords } from "./evenings/evening_records.js";
import { EveningFeed } from "./evenings/evening_feed.js";
import { EveningWrites } from "./evenings/evening_writes.js";
import { eventAnnounceRoutes } from "./evenings/announce_routes.js";
import { EventLinks } from "./evenings/event_links.js";
import { SlotMatches } from "./evenings/slot_matches.js";
import { eventBoardRoutes } from "./evenings/board_routes.js";
import { eventJoinRoutes } from "./evenings/join_routes.js";
import { registerBoardPreviews } from "./evenings/board_preview.js";

const HEALTH_WAIT_MS = 1000;

/** Request log lines leave out query strings: signed photo URLs carry their signature there. */
function requestLogLine(request: FastifyRequest) {
  // For example "/photo?sig=abc" is logged as "/photo"; a URL without a query stays whole. The
  // address is the one that the trustProxy rule below settles on.
  return { method: request.method, url: request.url.split("?")[0], remoteAddress: request.ip };
}

/**
 * Builds the whole server without listening, so tests can drive it with `inject()` or listen on
 * an ephemeral port. Closing the server closes the store, the fan-out and the mailer too.
 */
export async function buildServer(settings: Settings, logger: boolean | object = false, options: { bus?: ClusterBus } = {}): Promise<FastifyInstance> {
  // With trustProxy 1, hop 0 (the socket's peer) is trusted and hop 1 is not, so the last
  // forwarded address becomes the client's. With 0 the forwarding headers are ignored. A logger
  // object is merged with the serializer, while false stays false and turns logging off.
  const server = Fastify({
    logger: logger && { ...(logger === true ? {} : logger), serializers: { req: requestLogLine } },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy every client would otherwise be the proxy's own address. A hop count,
    // never `true`: only the entries the trusted proxies appended name the client (hop 0 is the peer).
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    // Unknown properties are refused, not silently dropped.
    ajv: { customOptions: { removeAdditional: false } },
  });
  // Added before the route plugins, which inherit the root's hooks as they stand when registered.
  // The clock route needs both the explicit setting and permission for the outbox. The ServerTime
  // goes nowhere else here, so moving it changes the header and that route's answer, not the times
  // other services take.
  registerServerTime(server, new ServerTime(), { devClock: settings.devClock === true && devOutboxAllowed(settings) });
  // Worker processes leave SQLite's checkpoints to the primary process.
  const store = await openStore({
    ...settings,
    checkpointsElsewhere: options.bus !== undefined,
    onConnectionLost: (error) => server.log.warn({ err: error }, "database: connection lost"),
  });
  // One secret serves the tokens, the accounts and the photo store, so changing it affects all
  // three. Instances with separate data folders need the same configured secret, since each would
  // otherwise generate its own.
  const secret = loadTokenSecret(settings.dataDir, settings.tokenSecret);
  const items = new ItemStore(store);

  // Other processes to keep in step: other instances on PostgreSQL, else this machine's other workers.
  let fanout: PgFanout | ClusterBus | null = options.bus ?? null;
  // On PostgreSQL this replaces a worker bus as the fan-out; the bus itself stays in use for the
  // outbox below.
  if (store.pool && settings.databaseUrl) {
    const match = modelByName.get("Match")!;
    const pgFanout = new PgFanout(store.pool, settings.databaseUrl, { itemOf: (row) => items.itemOf(match, row), readMatch: (id) => items.get(match, id), log: server.log });
    // Awaited before anything is built on it, so a failed start rejects the whole build.
    await pgFanout.start();
    fanout = pgFanout;
  }
  const events = new MatchEvents(fanout);
  const mailer: Mailer = settings.smtpUrl ? new SmtpMailer(settings.smtpUrl, settings.mailFrom) : new DevOutbox(server.log);
  const accounts = new Accounts(store.db, new Tokens(secret), mailer, secret);
  if (fanout) {
    // A constant copy, because TypeScript does not keep the null check on a reassigned variable
    // inside callbacks.
    const instances = fanout;
    accounts.announceDeletion = (userId) => instances.publishUserDeleted(userId);
    instances.onUserDeleted((userId) => accounts.forgetUser(userId));
  }
  // Each worker has an outbox of its own, and the request that reads it may land on another worker
  // than the one that made the code. Sharing each message over the bus lets any worker show it.
  if (options.bus && mailer instanceof DevOutbox) {
    const bus = options.bus;
    mailer.share = (message) => bus.publishOutbox(message);
    bus.onOutbox((message) => mailer.receive(message));
  }
  const links = new SpectatorLinks(store.db);
  const leftSeats = new LeftSeats(store.db);
  const labels = new WrittenLabels(store.db);
  const matches = new MatchService(items, events, leftSeats);
  const models = new ModelService(items, matches);
  // What the match leaves behind goes with it, before the deletion is answered: its link, its presences.
  const matchDeleted = (id: string) => removeMatchRemnants(store.db, links, id);
  matches.afterDeleted = matchDeleted;
  const evenings = new EveningRecords(store.db);
  const readMatch = (id: string) => matches.get(id);
  const feed = new EveningFeed(items, readMatch, events, fanout, (error) => server.log.warn({ err: error }, "evenings: not derived"));
  const eventLinks = new EventLinks(store.db);
  const eveningWrites = new EveningWrites(items, evenings, new SlotMatches(items, matches), feed, eventLinks);
  // The check runs first: if it throws, the write is refused and no label is noted for the user.
  models.beforeWrite = async (model, input, caller) => {
    await evenings.checkWrite(model, input, caller);
    await labels.note(caller.userId, labelsOfWrite(model.name, input));
  };
  models.beforeCreate = (model, values) => eveningWrites.beforeCreate(model, values);
  models.afterWrite = (model, item, before) => eveningWrites.afterWrite(model, item, before);
  models.afterDeleted = (model, id, item) => eveningWrites.afterDeleted(model, id, item);
  const executor = new Executor(buildGraphQLSchema(models, events, { items, readMatch, feed }), server.log);
  // With PostgreSQL there may be other instances: photos live where every instance reads them.
  const photoFolder = path.join(settings.dataDir, "storage");
  // The erasure below gets this raw object store, while the routes get the PhotoStore that wraps
  // it with the secret.
  const objects = settings.databaseUrl ? new DatabaseObjects(store.db) : new DiskObjects(photoFolder);
  const photos = new PhotoStore(objects, secret);
  runErasures(server, accounts, new Erasure({ db: store.db, items, events, leftSeats, labels, photos: objects, photoFolder, matchDeleted }));

  // The store closes last, because a PostgreSQL fan-out works on the store's own pool and must not
  // lose it while the events are still closing.
  server.addHook("onClose", async () => {
    await events.close();
    mailer.close();
    await store.close();
  });

  // Ready while the database answers: a load balancer sends nobody here while it is away.
  server.get("/healthz", async (_request, reply) => {
    // The wait is capped so that a hanging database gives a 503 instead of a probe left open;
    // retry-after asks for another try in a second.
    if (await store.ready(HEALTH_WAIT_MS)) return { ok: true };
    return reply.status(503).header("retry-after", "1").send({ ok: false, errorType: "ServiceUnavailableException", message: "The database is unavailable" });
  });
  // Awaiting each register loads the plugin at once, so a failure in its setup rejects buildServer
  // here and not later at listen.
  await server.register(authRoutes, { accounts, mailer, outboxAllowed: devOutboxAllowed(settings) });
  await server.register(graphqlRoutes, { executor, accounts });
  await server.register(storageRoutes, { photos, accounts, publicUrl: settings.publicUrl });
  await server.register(spectatorRoutes, { links, events, accounts, readMatch, announce: (id) => matches.announce(id), db: store.db, engine: store.engine });
  const courtLinks = new CourtLinks(store.db);
  // Called on the root server and not through register, so hooks it adds are not confined to a
  // plugin and reach what is registered after it. The board previews below work the same way, and
  // both precede the app's files.
  registerLinkPreviews(server, { links, courts: courtLinks, readMatch, publicUrl: settings.publicUrl, db: store.db });
  await server.register(courtScreenRoutes, { links: courtLinks, events, accounts, readMatch, announce: (id) => matches.announce(id), db: store.db, engine: store.engine });
  registerBoardPreviews(server, { links: eventLinks, feed, publicUrl: settings.publicUrl, db: store.db });
  await server.register(eventBoardRoutes, { links: eventLinks, feed, items, accounts, db: store.db, engine: store.engine });
  await server.register(eventJoinRoutes, { links: eventLinks, items, writes: eveningWrites, accounts, db: store.db });
  await server.register(eventAnnounceRoutes, { items, feed, accounts, db: store.db });
  await registerAppFiles(server, settings.appDir);
  return server;
}
