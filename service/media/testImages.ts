import sharp from "sharp";

export interface TestImageOptions {
  width?: number;
  height?: number;
  format?: "jpeg" | "png" | "gif" | "webp";
  /** EXIF orientation tag (JPEG only). */
  orientation?: number;
}

/** The colours of the stored picture: its left half is red, its right half blue. */
export const leftColour = { r: 220, g: 30, b: 30 };
export const rightColour = { r: 30, g: 30, b: 220 };

/** A picture as a camera would hand it over: a JPEG carrying EXIF with a GPS position and an owner. */
export async function testImage(options: TestImageOptions = {}): Promise<Buffer> {
  const { width = 400, height = 300, format = "jpeg" } = options;
  const right = await sharp({
    create: { width: Math.ceil(width / 2), height, channels: 3, background: rightColour },
  })
    .png()
    .toBuffer();
  const halves = await sharp({ create: { width, height, channels: 3, background: leftColour } })
    .composite([{ input: right, left: Math.floor(width / 2), top: 0 }])
    .png()
    .toBuffer();
  const image = sharp(halves);
  if (format === "png") return image.png().toBuffer();
  if (format === "gif") return image.gif().toBuffer();
  if (format === "webp") return image.webp().toBuffer();
  return image
    .jpeg()
    .withMetadata({ orientation: options.orientation ?? 1 })
    .withExif({
      IFD0: { Copyright: "Test Photographer", Make: "TestCam" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "53/1 20/1 0/1",
        GPSLongitudeRef: "W",
        GPSLongitude: "6/1 15/1 0/1",
      },
    })
    .toBuffer();
}
