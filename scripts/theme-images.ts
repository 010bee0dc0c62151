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

// The app icon in the sizes phones ask for: the manifest's 192 and 512 pixels, a maskable one
// (its mark inside the middle 80 %, the safe zone) and the 180-pixel home-screen icon of iOS.
const icon = (
  size: number,
  markScale: number,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="#1c2733"/>
  <g transform="translate(32 32) scale(${markScale}) translate(-32 -32)">
    <circle cx="32" cy="32" r="17" fill="none" stroke="#d9432f" stroke-width="6"/>
    <circle cx="32" cy="32" r="5" fill="#fff"/>
  </g>
</svg>`;

for (const [file, size, markScale] of [
  ["icon-192.png", 192, 1],
  ["icon-512.png", 512, 1],
  ["icon-maskable-512.png", 512, 0.8],
  ["apple-touch-icon.png", 180, 1],
] as const)
  await sharp(Buffer.from(icon(size, markScale)))
    .png()
    .toFile(`client/theme/${file}`);

// The manifest's screenshot: the feed as the README shows it, at the phone's own size.
await sharp("docs/screenshot.png").resize(390, 844).png().toFile("client/theme/screenshot-feed.png");
