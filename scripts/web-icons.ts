// Draws the web app's icons from resources/logo.svg on the app's amber, at the sizes browsers ask a
// web app manifest for (192 and 512) and Safari's 180 touch icon. The logo keeps inside the middle
// 80% circle, so the same files serve as maskable icons. Run it again after changing the logo.
import sharp from 'sharp';

const ICON_SIZES = [180, 192, 512];
const BACKGROUND = '#f5b33f';

for (const size of ICON_SIZES) {
  await sharp('resources/logo.svg', { density: (72 * size) / 1024 })
    .resize(size, size)
    .flatten({ background: BACKGROUND })
    .png({ compressionLevel: 9 })
    .toFile(`public/icons/icon-${size}.png`);
  console.log(`public/icons/icon-${size}.png`);
}
