/*
 * Lets the player replace their photo: a sheet asks for the source, a hidden file input opens the
 * matching picker, and the chosen file is scaled to JPEG and uploaded. Control passes from change
 * to picked through the input's own change event, not through a call. The uploading flag blocks a
 * second change and turns the badge into a spinner.
 */
import { useRef, useState } from "react";
import { Backend, me } from "../../core/backend/backend";
import { useListenable } from "../../core/notifier";
import { usePage } from "../../core/page_scope";
import type { PageNavigator } from "../../core/navigation";
import { PhotoAvatar } from "../../core/photo_avatar";
import { ImageScalingError, UnreadableImageError, scaleToJpeg } from "../../core/platform/image_scaling";
import { VT } from "../../core/theme";
import { CameraIcon, GalleryIcon } from "../../core/widgets/icons";
import { SheetItem } from "../../core/widgets/sheet_item";
import { useWhileShown } from "../../core/use_while_shown";
import "../../core/widgets/dialog.css";

type Source = "gallery" | "camera";

/**
 * Resolves with the tapped source, or null when the backdrop is tapped. Taps inside the sheet are
 * stopped from bubbling, or they would count as backdrop taps and close it.
 */
function sourceSheet(page: PageNavigator): Promise<Source | null> {
  return page.open<Source>((close) => (
    <div className="sheet-backdrop" onClick={() => close(null)}>
      <div className="sheet" role="dialog" aria-label="Foto de perfil" onClick={(e) => e.stopPropagation()}>
        <SheetItem icon={<GalleryIcon size={22} />} title="Elegir de la galería" onTap={() => close("gallery")} />
        <SheetItem icon={<CameraIcon size={22} />} title="Tomar foto" onTap={() => close("camera")} />
      </div>
    </div>
  ));
}

/** The profile's photo, 72 across, with the badge that changes it. */
export function ProfilePhoto() {
  const page = usePage();
  const backend = Backend.instance;
  useListenable(backend);
  const player = me();
  const [uploading, setUploading] = useState(false);
  const gallery = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const whileShown = useWhileShown();

  const change = async () => {
    // Ignored while an upload runs, and when nobody is signed in.
    if (uploading || backend.userId === null) return;
    const source = await whileShown(sourceSheet(page));
    if (!source) return;
    // The two inputs differ only in capture, which asks a phone for its front camera.
    (source === "camera" ? camera : gallery).current?.click();
  };

  const picked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again, since an unchanged value fires no
    // change event. The file has to be read first, because clearing also empties the list.
    input.value = "";
    if (!file) return;
    setUploading(true);
    // The upload goes on if the player leaves; only what it says to this screen stops.
    const upload = (async () => backend.uploadPhoto(await scaleToJpeg(file)))();
    // Scaling and uploading share one promise, so a failure of either lands in the catch below.
    try {
      await whileShown(upload);
      setUploading(false);
    } catch (error) {
      setUploading(false);
      // The advice depends on the stage that failed: a file that can't be read, a photo that can't
      // be scaled, and anything else, which is put down to the connection.
      if (error instanceof UnreadableImageError) {
        page.showSnack(error.notAnImage ? "Ese archivo no es una imagen. Elige una foto." : "No se pudo abrir esa foto en este navegador. Prueba con una en JPEG o PNG.");
      } else if (error instanceof ImageScalingError) {
        page.showSnack("No se pudo preparar esa foto en este teléfono. Prueba con otra más pequeña.");
      } else {
        page.showSnack("No se pudo subir la foto. Revisa tu internet.");
      }
    }
  };

  return (
    <>
      <button type="button" className="profile-photo" onClick={() => void change()} aria-label="Cambiar foto de perfil" aria-busy={uploading || undefined}>
        <PhotoAvatar text={player.initial} photoKey={player.photo} size={72} background={VT.accent} color={VT.navy} headline />
        <span className="profile-photo-badge" aria-hidden="true">
          {uploading ? <span className="profile-photo-spinner" /> : <CameraIcon size={13} />}
        </span>
      </button>
      <input ref={gallery} type="file" accept="image/*" hidden onChange={(e) => void picked(e.currentTarget)} data-testid="photo-gallery" />
      <input ref={camera} type="file" accept="image/*" capture="user" hidden onChange={(e) => void picked(e.currentTarget)} data-testid="photo-camera" />
    </>
  );
}
