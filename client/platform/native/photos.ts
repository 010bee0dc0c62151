/**
 * Pictures and album photos in the native shell come through the camera plugin (the system's
 * camera and photo library), then go the browser's way: the same crop step, encoding, geotag
 * rule and photo store.
 */
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { PlatformError } from "../handle";
import type { CameraSteps } from "../web/camera";
import { type PhotoFacts, readPhotoFacts } from "../web/cameraAlbum";
import type { PictureSteps } from "../web/picker";
import { factsOfPluginExif } from "./pluginExif";

async function fileAt(webPath: string, name: string): Promise<File> {
  const blob = await (await fetch(webPath)).blob();
  return new File([blob], name, { type: blob.type || "image/jpeg" });
}

/** The plugin rejects a picker the user backed out of with a message that says so. */
function wasCancelled(failure: unknown): boolean {
  const message = failure instanceof Error ? failure.message : String(failure);
  return /cancel/i.test(message);
}

function unavailable(failure: unknown): PlatformError {
  return new PlatformError("unavailable", failure instanceof Error ? failure.message : String(failure));
}

export function nativePictureSteps(): Partial<PictureSteps> {
  return {
    async chooseFile(source) {
      try {
        const photo = await Camera.getPhoto({
          source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          correctOrientation: true,
        });
        return photo.webPath ? await fileAt(photo.webPath, `picture.${photo.format}`) : null;
      } catch (failure) {
        if (wasCancelled(failure)) return null;
        throw unavailable(failure);
      }
    },
  };
}

/** The plugin's EXIF record of each album file (the file's own tags may be gone). */
const pluginExif = new WeakMap<File, unknown>();

/** The file's own facts, completed from the plugin's record where the file lost them. */
export async function albumFacts(file: File, exif: unknown): Promise<PhotoFacts> {
  const reported = factsOfPluginExif(exif);
  try {
    const own = await readPhotoFacts(file);
    return { position: own.position ?? reported.position, takenAt: own.takenAt ?? reported.takenAt };
  } catch (failure) {
    if (reported.position || reported.takenAt !== null) return reported;
    throw failure;
  }
}

export function nativeCameraSteps(): Partial<CameraSteps> {
  return {
    async chooseFiles() {
      try {
        const { photos } = await Camera.pickImages({ quality: 100, correctOrientation: true });
        return await Promise.all(
          photos.map(async (photo, index) => {
            const file = await fileAt(photo.webPath, `album-${index}.${photo.format}`);
            pluginExif.set(file, photo.exif);
            return file;
          }),
        );
      } catch (failure) {
        if (wasCancelled(failure)) return [];
        throw unavailable(failure);
      }
    },
    readFacts: (file) => albumFacts(file, pluginExif.get(file)),
  };
}
