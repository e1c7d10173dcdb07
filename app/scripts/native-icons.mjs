// What @capacitor/assets does not make, from the same drawing (app/resources): iOS 18's dark app icon,
// Android 13's themed icon (the launcher tints the mark's outline to the wallpaper's colours) and
// Android's notification icon for the booking reminders (the mark's shape in white, each density).
// Runs after it in `npm run native:images`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconSet = join(appDir, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
export const darkIconFile = 'AppIcon-512@2x-dark.png';

await sharp(join(appDir, 'resources', 'icon-dark.svg')).resize(1024, 1024).png().toFile(join(iconSet, darkIconFile));
const contents = JSON.parse(readFileSync(join(iconSet, 'Contents.json'), 'utf8'));
contents.images = contents.images.filter((image) => !image.appearances);
contents.images.push({
  appearances: [{ appearance: 'luminosity', value: 'dark' }],
  idiom: 'universal',
  platform: 'ios',
  size: '1024x1024',
  filename: darkIconFile,
});
writeFileSync(join(iconSet, 'Contents.json'), `${JSON.stringify(contents, null, 2)}\n`);

const adaptive = join(appDir, 'android', 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26');
for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  const path = join(adaptive, file);
  const text = readFileSync(path, 'utf8').trim();
  if (text.includes('<monochrome>')) continue;
  // the foreground's shape alone is what a themed icon shows
  writeFileSync(path, `${text.replace('</adaptive-icon>', `    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>`)}\n`);
}
export const notificationIcon = 'ic_stat_tavlo';
export const notificationSizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
const res = join(appDir, 'android', 'app', 'src', 'main', 'res');
for (const [density, size] of Object.entries(notificationSizes)) {
  mkdirSync(join(res, `drawable-${density}`), { recursive: true });
  await sharp(join(appDir, 'resources', 'notification.svg'), { density: 72 * (size / 96) * 4 })
    .resize(size, size).png().toFile(join(res, `drawable-${density}`, `${notificationIcon}.png`));
}
console.log('native icons: the iOS dark icon, Android\'s themed icon and its notification icon');
