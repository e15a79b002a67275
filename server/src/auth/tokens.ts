import crypto from "node:crypto";
import { SignJWT, jwtVerify } from "jose";
import type { Caller } from "./caller.js";

const ACCESS_TTL_S = 3600;
const ISSUER = "vantiro";

export interface TokenSet {
  accessToken: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  tokenType: "Bearer";
}

export interface TokenUser {
  id: string;
  username: string;
  identityId: string;
}

const VERIFIED_CACHE_SIZE = 20_000;

/** Signed short-lived access and id tokens (HS256); refresh tokens are random and stored hashed. */
export class Tokens {
  // Devices send the same token with every request; checking its signature once is enough.
  private readonly verified = new Map<string, { caller: Caller; expiresAt: number }>();

  constructor(private readonly secret: Uint8Array) {}

  /**
   * The user an access token of ours was issued to, even after it expired, up to `maxAgeS` ago: it
   * tells a device whose session is refused whether its account is gone.
   */
  async ownerOf(token: string, maxAgeS: number): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ["HS256"], clockTolerance: maxAgeS });
      return payload.token_use === "access" && typeof payload.sub === "string" ? payload.sub : null;
    } catch {
      return null;
    }
  }

  async issue(user: TokenUser, refreshToken: string): Promise<TokenSet> {
    const sign = (use: "access" | "id", extra: Record<string, unknown>) =>
      new SignJWT({ token_use: use, username: user.username, identityId: user.identityId, ...extra })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(user.id)
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(`${ACCESS_TTL_S}s`)
        .sign(this.secret);
    return {
      accessToken: await sign("access", {}),
      idToken: await sign("id", { email: user.username, email_verified: true }),
      refreshToken,
      expiresIn: ACCESS_TTL_S,
      tokenType: "Bearer",
    };
  }

  /** When a token verified before stops being valid, in ms since the epoch; null when unknown. */
  expiresAt(token: string): number | null {
    return this.verified.get(token)?.expiresAt ?? null;
  }

  /** The caller named by a valid access token, or null for anything else (expired, forged, an id token). */
  async verify(token: string): Promise<Caller | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > Date.now()) return known.caller;
      this.verified.delete(token);
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ["HS256"] });
      if (payload.token_use !== "access" || typeof payload.sub !== "string") return null;
      if (typeof payload.username !== "string" || typeof payload.identityId !== "string") return null;
      const caller = { userId: payload.sub, username: payload.username, identityId: payload.identityId };
      if (this.verified.size >= VERIFIED_CACHE_SIZE) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { caller, expiresAt: (payload.exp ?? 0) * 1000 });
      return caller;
    } catch {
      return null;
    }
  }
}

export const newRefreshToken = () => crypto.randomBytes(32).toString("base64url");
export const sha256 = (text: string) => crypto.createHash("sha256").update(text).digest("base64url");
