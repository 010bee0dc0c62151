/** Draws the theme's raster images (default avatars) from vector sources: `npx tsx scripts/theme-images.ts`. */
import sharp from "sharp";

const avatar = (
  size: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="12" fill="#c9d3dd"/>
  <circle cx="50" cy="38" r="19" fill="#f4f7fa"/>
  <path d="M14 96c4-22 19-33 36-33s32 11 36 33z" fill="#f4f7fa"/>
</svg>`;

await sharp(Buffer.from(avatar(60)))
  .png()
  .toFile("client/theme/avatarsmall.png");
await sharp(Buffer.from(avatar(200)))
  .png()
  .toFile("client/theme/avatarbig.png");
