import sharp from "sharp";
import { isId } from "../db/ids";
import { readWhole } from "../media/storage";
import { type MediaStore, type ProfileSize, profileSizes, type StoredObject } from "../media/store";

/**
 * The marker icons that static map addresses name: the service's own pins and default avatar
 * (`/photos/images/…`), and its photos and person pictures. An icon is found by the path of its
 * address alone and read from this service's files: nothing is ever fetched from elsewhere, so
 * an address cannot make the service call another host.
 */

export interface MarkerIcon {
  /** The picture as a `data:` address, for drawing it into the map. */
  dataUri: string;
  width: number;
  height: number;
  /** A pin: drawn beneath the pictures that stand on the same place, its head showing above them. */
  beneath: boolean;
}

const pinPath = "M11 43C9 30 1 20 1 11A10 10 0 0 1 21 11C21 20 13 30 11 43Z";

/** Pictures of the service's own icons: 22 × 44 pins, tall enough to stand above a picture, and the default avatar. */
const imageSvgs: Record<string, string> = {
  "pin.png": `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="44"><path d="${pinPath}" fill="#ea4335" stroke="#a52714" stroke-width="1.2"/><circle cx="11" cy="11" r="4" fill="#7a1c0e"/></svg>`,
  "pin2.png": `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="44"><path d="${pinPath}" fill="#4285f4" stroke="#1a56c4" stroke-width="1.2"/><circle cx="11" cy="11" r="4" fill="#0d3c8c"/></svg>`,
  "avatar_25.png": `<svg xmlns="http://www.w3.org/2000/svg" width="25" height="25"><rect width="25" height="25" rx="4" fill="#c7cdd4"/><circle cx="12.5" cy="9.5" r="4.5" fill="#ffffff"/><path d="M4 23c1-5 4.5-7.5 8.5-7.5S20 18 21 23z" fill="#ffffff"/></svg>`,
};

export const serviceImageNames = Object.keys(imageSvgs);

const drawn = new Map<string, Promise<Buffer>>();

/** One of the service's own images as PNG bytes, or null when there is none of that name. */
export function serviceImage(name: string): Promise<Buffer> | null {
  const svg = imageSvgs[name];
  if (svg === undefined) return null;
  let image = drawn.get(name);
  if (!image) {
    image = sharp(Buffer.from(svg)).png().toBuffer();
    drawn.set(name, image);
  }
  return image;
}

/** The path of an icon address, absolute or not; null for what is no address. */
function pathOf(address: string): string | null {
  try {
    return new URL(address, "http://icon.invalid").pathname;
  } catch {
    return null;
  }
}

/** The icon's file whole: marker icons are a few kilobytes. */
async function fileBytes(file: StoredObject | null): Promise<Buffer | null> {
  return file ? readWhole(file) : null;
}

/** The bytes of the icon an address names, when it is one of this service's images. */
async function iconBytes(address: string, media: MediaStore): Promise<Buffer | null> {
  const path = pathOf(address);
  if (!path) return null;
  const own = /^\/photos\/images\/([a-z0-9_]+\.png)$/.exec(path);
  if (own) return (await serviceImage(own[1])) ?? null;
  const photo = /^\/photos\/vostels\/([0-9a-f]{24})_25\.jpg$/.exec(path);
  if (photo) return fileBytes(await media.vostelPhoto(photo[1], 25, "jpg"));
  const picture = /^\/photos\/profiles\/([0-9a-f]{24})\/([0-9a-f]{24})_(\d{2,3})\.jpg$/.exec(path);
  const size = profileSizes.find((known) => String(known) === picture?.[3]);
  if (picture && size && isId(picture[1]) && isId(picture[2])) {
    return fileBytes(await media.profilePicture(picture[1], picture[2], size as ProfileSize, "jpg"));
  }
  return null;
}

/** Finds the icons of a static map request; an address it cannot find is drawn as a pin. */
export function markerIconFinder(media: MediaStore): (address: string) => Promise<MarkerIcon | null> {
  return async (address) => {
    const bytes = await iconBytes(address, media);
    if (!bytes) return null;
    const beneath = /\/photos\/images\/pin2?\.png$/.test(pathOf(address) ?? "");
    const { width, height, format } = await sharp(bytes).metadata();
    if (!width || !height || (format !== "png" && format !== "jpeg")) return null;
    return { dataUri: `data:image/${format};base64,${bytes.toString("base64")}`, width, height, beneath };
  };
}
