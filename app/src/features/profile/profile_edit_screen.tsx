/*
 * Edits a local copy of the player's name, club and position and sends all three together on
 * saving. A successful save closes the page, while a failed one keeps the form open with what was
 * typed. Cancelling just closes the page, which drops the copy.
 */
import { useId, useState } from "react";
import { usePage } from "../../core/page_scope";
import { Backend, me } from "../../core/backend/backend";
import { useWhileShown } from "../../core/use_while_shown";
import { ScreenHeader } from "../../core/widgets/screen_header";
import { Segmented } from "../../core/widgets/segmented";
import { VTButton } from "../../core/widgets/vt_button";
import { sampleClub } from "../../data/samples";
import "./profile_edit_screen.css";

/** The positions a player may choose; none chosen is allowed. */
export const positions = ["Drive", "Revés", "Ambas"];

/** The player's own name, club and position. The hints only suggest: nothing is stored until saved. */
export function ProfileEditScreen() {
  const page = usePage();
  const whileShown = useWhileShown();
  // Prefixes the element ids, so labels stay tied to their own fields without clashing with others
  // in the document.
  const id = useId();
  const player = me();
  // The profile only gives the starting values; a later render doesn't overwrite what is being
  // typed.
  const [name, setName] = useState(player.name);
  const [club, setClub] = useState(player.club);
  // An empty string means no position. Tapping "Revés" when it is already chosen sets "", whose
  // indexOf is -1, so no segment matches.
  const [position, setPosition] = useState(player.position);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const valid = name.trim().length > 0;

  const save = async () => {
    // The form can also be submitted with the Enter key, which doesn't go through the button's own
    // check.
    if (saving || !valid) return;
    setSaving(true);
    setError(null);
    await whileShown(Backend.instance.saveProfile({ name, club, position })).then(
      () => page.pop(),
      () => {
        // Only a failure frees the form again; after a success saving stays true while the page
        // closes.
        setSaving(false);
        setError("No se pudo guardar. Revisa tu internet.");
      },
    );
  };

  return (
    <div className="page profile-edit">
      <ScreenHeader title="Tu perfil" action="Cancelar" onAction={() => page.pop()} />
      <form
        className="profile-edit-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          void save();
        }}
      >
        <label htmlFor={`${id}-name`}>Nombre</label>
        <input id={`${id}-name`} value={name} autoComplete="name" maxLength={40} onChange={(e) => setName(e.target.value)} />
        <label htmlFor={`${id}-club`}>Club</label>
        <input id={`${id}-club`} value={club} placeholder={`Por ejemplo, ${sampleClub}`} autoComplete="off" maxLength={60} onChange={(e) => setClub(e.target.value)} />
        <span className="profile-edit-label" id={`${id}-position`}>
          Posición
        </span>
        <div role="group" aria-labelledby={`${id}-position`}>
          <Segmented labels={positions} selected={positions.indexOf(position)} onSelect={(i) => setPosition(positions[i] === position ? "" : positions[i])} />
        </div>
        <small className="profile-edit-note">Toca la posición elegida otra vez para dejarla sin indicar.</small>
        {error && (
          <p className="profile-edit-error" role="alert">
            {error}
          </p>
        )}
        <div className="profile-edit-save">
          <VTButton label={saving ? "Guardando…" : "Guardar"} onTap={saving || !valid ? null : () => void save()} />
        </div>
      </form>
    </div>
  );
}
