// The launch window a customer sees before any JavaScript runs: the app's orange with its sun,
// in light and dark mode alike, because the splash screen it hands over to is that orange too.
// Between the two, the window's own background shows for a moment, so it must be the orange as
// well, never white. The launcher icon has a monochrome layer for themed icons.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const ORANGE = '#FF9800';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function color(colorsXml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colorsXml)?.[1];
}

/** What is wrong with the launch window and the icon in a generated `android/` folder. */
export async function checkLaunchWindow(android: string): Promise<string[]> {
  const res = join(android, 'app', 'src', 'main', 'res');
  const read = (path: string) =>
    existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : '';
  const problems: string[] = [];

  for (const folder of ['values', 'values-night']) {
    const found = color(read(`${folder}/colors.xml`), 'splashscreen_background');
    if (found?.toUpperCase() !== ORANGE) {
      problems.push(`${folder}: the launch window's colour is ${found ?? 'unset'}, not ${ORANGE}`);
    }
  }
  const windowColor = color(read('values/colors.xml'), 'activityBackground');
  if (windowColor?.toUpperCase() !== ORANGE) {
    problems.push(`the window behind the first frame is ${windowColor ?? 'unset'}, not ${ORANGE}`);
  }
  const styles = read('values/styles.xml');
  const splashStyle =
    /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/.exec(
      styles,
    )?.[1] ?? '';
  for (const item of [
    '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
  ]) {
    if (!splashStyle.includes(item)) problems.push(`the launch window's theme lacks ${item}`);
  }

  const main = join(android, 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  if (
    !/<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/.test(
      manifest,
    )
  ) {
    problems.push('the main activity does not start in the launch window theme');
  }
  // Without it the launch window goes with the first frame, whatever the app asks.
  const activity = readdirSync(join(main, 'java'), { recursive: true, encoding: 'utf8' }).find(
    (path) => path.endsWith('MainActivity.kt'),
  );
  const activitySource = activity ? readFileSync(join(main, 'java', activity), 'utf8') : '';
  if (!activitySource.includes('SplashScreenManager.registerOnActivity(this)')) {
    problems.push('MainActivity does not let the app keep the launch window up');
  }

  for (const density of DENSITIES) {
    const logo = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!existsSync(logo)) {
      problems.push(`drawable-${density} has no launch window mark`);
    } else if (!(await isWhiteSunOnClear(logo))) {
      problems.push(`drawable-${density}/splashscreen_logo.png is not the app's white sun`);
    }
  }

  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    if (
      !read(`mipmap-anydpi-v26/${icon}`).includes(
        '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
      )
    ) {
      problems.push(`mipmap-anydpi-v26/${icon} has no monochrome layer`);
    }
  }
  for (const density of DENSITIES) {
    if (!existsSync(join(res, `mipmap-${density}`, 'ic_launcher_monochrome.webp'))) {
      problems.push(`mipmap-${density} has no monochrome icon`);
    }
  }
  return problems;
}

// The sun's disc is at the centre of the mark, and the canvas around it is clear: Expo's
// placeholder, or a mark on a painted square, fails.
async function isWhiteSunOnClear(path: string): Promise<boolean> {
  const { data, info } = await sharp(path)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const at = (y * info.width + x) * info.channels;
    return [...data.subarray(at, at + 4)];
  };
  const centre = pixel(Math.floor(info.width / 2), Math.floor(info.height / 2));
  const corner = pixel(0, 0);
  return centre.every((value) => value === 255) && corner[3] === 0;
}
