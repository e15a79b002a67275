// The player's say on whether result cards, theirs and their partners' and rivals', show their photo.
import { useState } from "react";
import { Backend, me } from "../../core/backend/backend";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import { useWhileShown } from "../../core/use_while_shown";

export function CardPhotoSwitch() {
  const page = usePage();
  const backend = Backend.instance;
  useListenable(backend);
  const whileShown = useWhileShown();
  // The choice shows at once while it is saved, and goes back if it could not be.
  const [saving, setSaving] = useState<boolean | null>(null);
  if (backend.userId === null) return null;
  const allowed = saving ?? me().cardPhoto;

  const change = async (allow: boolean) => {
    setSaving(allow);
    try {
      await whileShown(backend.setCardPhoto(allow));
    } catch {
      page.showSnack("No se pudo guardar. Revisa tu internet.");
    }
    setSaving(null);
  };

  return (
    <label className="profile-card profile-switch">
      <span className="profile-switch-text">
        <b>Mi foto en las tarjetas</b>
        <small>Tu foto sale en las tarjetas de resultado que se compartan de tus partidos.</small>
      </span>
      <input type="checkbox" role="switch" checked={allowed} disabled={saving !== null} onChange={(e) => void change(e.target.checked)} />
    </label>
  );
}
