/*
 * Checks which photo addresses count as the app's own: a relative path takes the app's origin,
 * while a different scheme, host or port makes an address foreign.
 */
import { describe, expect, it } from "vitest";
import { sameOrigin } from "./card_photos";

describe("a photo drawn on a card", () => {
  it.each([
    ["/storage/file/profile/a/photo-1.jpg?exp=1&sig=x", true],
    ["https://vantiro.example/storage/file/profile/a/photo-1.jpg", true],
    ["https://photos.elsewhere.example/profile/a/photo-1.jpg", false],
    ["http://vantiro.example/storage/file/a.jpg", false],
    ["https://vantiro.example:8443/storage/file/a.jpg", false],
  ])("%s comes from the app's own server: %s", (url, own) => {
    expect(sameOrigin(url, "https://vantiro.example")).toBe(own);
  });
});
