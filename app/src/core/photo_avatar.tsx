import { useEffect, useState } from "react";
import { Backend } from "./backend/backend";
import { Avatar } from "./widgets/avatar";

export interface PhotoAvatarProps {
  text: string;
  /** The photo's storage key, when known; else the photo is looked up by its owner. */
  photoKey?: string | null;
  userId?: string | null;
  size: number;
  background: string;
  color: string;
  headline?: boolean;
}

/** A player's avatar: the initial until the photo's URL resolves (from the backend's caches). */
export function PhotoAvatar({ text, photoKey = null, userId = null, size, background, color, headline = false }: PhotoAvatarProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    const backend = Backend.instance;
    const lookup = photoKey ? backend.photoUrl(photoKey) : backend.photoOfUser(userId);
    // The previous photo stays until the new answer arrives; an answer after unmounting is dropped.
    void lookup.then((found) => shown && setUrl(found));
    return () => {
      shown = false;
    };
  }, [photoKey, userId]);
  return <Avatar text={text} size={size} background={background} color={color} headline={headline} url={url} />;
}
