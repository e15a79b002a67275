/*
 * Tests photo storage over HTTP: uploading, signed reading, listing and deleting. Every object
 * lives under a key made of the owner's identity id and a file name, and the helpers build that
 * key and the bearer header for a given session. A photo is uploaded with a token, its signed URL
 * is requested with a token, and that URL is then fetched without one. All tests share one server
 * and its stored files, so the listing test uses Bea's folder, where no earlier upload succeeds.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUp, startTestServer, type Session, type TestServer } from "./support/harness.js";

/**
 * The samples are a few leading bytes plus filler, 404 bytes in this one. That is enough for a
 * check that looks at the start of the content, though no picture could be decoded from them.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(400, 7)]);
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(100, 1)]);
const webp = Buffer.concat([Buffer.from("RIFF"), Buffer.from([0, 0, 0, 0]), Buffer.from("WEBPVP8 "), Buffer.alloc(50)]);

describe("photo storage", () => {
  let t: TestServer;
  let ana: Session;
  let bea: Session;

  beforeAll(async () => {
    t = await startTestServer();
    ana = await signUp(t.url);
    bea = await signUp(t.url);
  });
  afterAll(async () => {
    await t?.stop();
  });

  const auth = (s: Session) => ({ authorization: `Bearer ${s.accessToken}` });
  // The folder is named after `identityId`, not the `userId` that matches use.
  const keyOf = (s: Session, name = `photo-${Date.now()}.jpg`) => `profile/${s.identityId}/${name}`;
  const upload = (s: Session, key: string, bytes: Buffer, type = "image/jpeg") =>
    fetch(`${t.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "PUT", headers: { ...auth(s), "content-type": type }, body: bytes });
  const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as any });

  it("stores a photo in the caller's folder and serves it through an expiring signed URL", async () => {
    const key = keyOf(ana);
    expect(await json(await upload(ana, key, jpeg))).toEqual({ status: 200, body: { key } });
    // Bea asks for the URL of Ana's photo: reading is open to other signed-in users, while writing
    // and deleting are not.
    const { body } = await json(await fetch(`${t.url}/storage/url?key=${encodeURIComponent(key)}`, { headers: auth(bea) }));
    // 3,000,000 ms is 50 minutes, the least time the URL must remain usable.
    expect(new Date(body.expiresAt).getTime()).toBeGreaterThan(Date.now() + 3000_000);
    // No Authorization header is sent, so the signature in the URL is all that grants access.
    const photo = await fetch(body.url);
    expect([photo.status, photo.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(jpeg);
    const tampered = await fetch(body.url.replace(/sig=[^&]+/, "sig=AAAA"));
    expect(tampered.status).toBe(403);
    // `m.slice(4)` drops `exp=` to leave the number, which is raised by 1000 while the signature
    // stays as it was. The 403 shows that the signature covers the expiry.
    const extended = await fetch(body.url.replace(/exp=\d+/, (m: string) => `exp=${Number(m.slice(4)) + 1000}`));
    expect(extended.status).toBe(403);
  });

  it("accepts PNG and WebP by their bytes, whatever type is claimed, and refuses anything else", async () => {
    expect((await upload(ana, keyOf(ana, "a.png"), png, "text/plain")).status).toBe(200);
    expect((await upload(ana, keyOf(ana, "b.webp"), webp, "application/octet-stream")).status).toBe(200);
    const html = await json(await upload(ana, keyOf(ana, "c.jpg"), Buffer.from("<html><script>alert(1)</script>"), "image/jpeg"));
    expect(html.status).toBe(415);
  });

  it("refuses photos over 2 MB", async () => {
    // The leading bytes are those of an accepted photo and the total exceeds 2 MB by 404 bytes, so
    // size is the only ground for refusal.
    const big = Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload(ana, keyOf(ana, "big.jpg"), big)).status).toBe(413);
  });

  it("keeps each user to their own folder", async () => {
    const res = await json(await upload(bea, keyOf(ana, "intruder.jpg"), jpeg));
    expect([res.status, res.body.name]).toEqual([403, "AccessDenied"]);
    const key = keyOf(ana, "keep.jpg");
    // The photo has to exist first, so that the 403 below concerns a real object of Ana's.
    await upload(ana, key, jpeg);
    const removal = await fetch(`${t.url}/storage/object?key=${encodeURIComponent(key)}`, { method: "DELETE", headers: auth(bea) });
    expect(removal.status).toBe(403);
  });

  it.each([
    "profile/../../etc/passwd",
    "profile/x/../../secret",
    "profile/%2e%2e/photo.jpg",
    "profile/abc/..",
    "/etc/passwd",
    "profile//photo.jpg",
    "other/abc/photo.jpg",
  ])("refuses the key %s", async (key) => {
    // Either status will do: 400 for a malformed key, 403 for a key outside the caller's folder.
    const res = await upload(ana, key, jpeg);
    expect([400, 403]).toContain(res.status);
    // Here the key goes into the path unencoded, and `fetch` resolves `..` and `%2e%2e` segments
    // before sending. `profile/../../etc/passwd` is requested as `/storage/etc/passwd`, which is
    // why 404 is accepted too.
    const read = await fetch(`${t.url}/storage/file/${key}?exp=9999999999&sig=x`);
    expect([400, 403, 404]).toContain(read.status);
  });

  it("lists and removes the caller's photos", async () => {
    const folder = `profile/${bea.identityId}/`;
    const first = keyOf(bea, "photo-1.jpg");
    const second = keyOf(bea, "photo-2.jpg");
    await upload(bea, first, jpeg);
    await upload(bea, second, jpeg);
    const list = async () => (await json(await fetch(`${t.url}/storage/list?prefix=${encodeURIComponent(folder)}`, { headers: auth(bea) }))).body.items;
    // The names sort in the same order as they were uploaded, so the expected list holds for
    // either ordering.
    expect((await list()).map((o: { key: string }) => o.key)).toEqual([first, second]);
    await fetch(`${t.url}/storage/object?key=${encodeURIComponent(first)}`, { method: "DELETE", headers: auth(bea) });
    expect((await list()).map((o: { key: string }) => o.key)).toEqual([second]);
  });

  it("refuses every storage call without a valid token", async () => {
    // Neither key belongs to a caller, yet the answer is 401 and not 403: the token is judged
    // before the folder.
    expect((await fetch(`${t.url}/storage/list?prefix=profile/x/`)).status).toBe(401);
    expect((await fetch(`${t.url}/storage/url?key=profile/x/a.jpg`, { headers: { authorization: "Bearer forged" } })).status).toBe(401);
  });
});
