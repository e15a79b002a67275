// A live match with points played and its public link, made as a player makes one, for the
// benches that open a public view.

/** A new live match on the server at `server.url` on "Club Norte", "Pista 3": its id and its admin. */
async function liveMatch(server) {
  const admin = await server.signUp(`bench.view.${Date.now()}@example.com`);
  const score = JSON.stringify({ p: [2, 1], g: [3, 2], sets: [], tb: false, server: 0, done: false, seq: 8 });
  const input = { code: "4321", status: "live", format: "formal", club: "Club Norte", court: "Pista 3", golden: true, deuce: "goldenPoint", thirdSuper: true, size: 4, a1Id: admin.userId, a1Name: "Ana Ruiz", a2Name: "Carla Gil", b1Name: "Bea Soto", b2Name: "Dani Paz", hostDevice: "dev0000001", hostLabel: "Teléfono", perms: "{}", score };
  const created = await fetch(`${server.url}/graphql`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: admin.token },
    body: JSON.stringify({ query: "mutation($input: CreateMatchInput!) { createMatch(input: $input) { id } }", variables: { input } }),
  }).then((r) => r.json());
  return { admin, matchId: created.data.createMatch.id };
}

const linkOf = async (server, route, { admin, matchId }) =>
  fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${admin.token}` },
    body: JSON.stringify({ matchId }),
  }).then((r) => r.json());

/** The path of the public view (`/v/<token>`) of a new live match on the server at `server.url`. */
export async function publicViewPath(server) {
  const { token } = await linkOf(server, "/spectate/link", await liveMatch(server));
  return `/v/${token}`;
}

/** The path of the court screen (`/p/<token>`) of the court a new live match is played on. */
export async function courtScreenPath(server) {
  const { token } = await linkOf(server, "/court-screen/link", await liveMatch(server));
  return `/p/${token}`;
}
