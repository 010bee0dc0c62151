import exifr from "exifr";
import { isRecord } from "../../protocol/guards";
import { factsOfTags, PHOTO_FACT_TAGS, type PhotoFacts } from "../../protocol/photoFacts";

const none: PhotoFacts = { position: null, takenAt: null };

/**
 * Reads the GPS position and the time taken from EXIF data as sharp hands it over (with or
 * without "Exif\0\0"), by the client's rule; a time without an offset is read as UTC. Broken
 * or cut EXIF data tells nothing.
 */
export async function readExifFacts(exif: Buffer | undefined): Promise<PhotoFacts> {
  if (!exif) return none;
  const tiff = exif.toString("latin1", 0, 6) === "Exif\0\0" ? exif.subarray(6) : exif;
  let tags: unknown;
  try {
    tags = await exifr.parse(tiff, { gps: true, reviveValues: false, pick: PHOTO_FACT_TAGS });
  } catch {
    // not TIFF data, or cut before its first directory: the photo says nothing
    return none;
  }
  return factsOfTags(isRecord(tags) ? tags : null, "utc");
}
