// The committed Android and iOS projects carry what the app needs on a phone. No SDK runs
// here, so this reads the files the SDKs would build from.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { DEFAULT_CORS_ORIGINS } from '../../server/src/settings';
// @ts-expect-error plain JavaScript module without types
import { buildNumber } from './version.mjs';

/**
 * Two levels up from tools/native, so the repository root whatever directory the tests are started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (f: string) => readFileSync(join(root, f), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

const ANDROID_RES = 'android/app/src/main/res';
const IOS_APP = 'ios/App/App';
/**
 * These three are read once while the module loads, so a missing one stops the whole file before
 * any test runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * Both calendar keys in Info.plist must hold exactly this text; a reworded prompt has to change
 * here as well.
 */
const CALENDAR_REASON = 'Para guardar tu cita en el calendario';

/** The value under `key` in an Info.plist: a string, true or false. */
function plist(key: string): string | boolean | undefined {
  // Group 1 is the whole value element and group 2 the text of a string. The key goes into the
  // pattern as it is, so it must hold no regex characters.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<true/>|<false/>)`).exec(
    read(`${IOS_APP}/Info.plist`),
  );
  if (!m) return undefined;
  // Read as m[2] ?? (m[1] === '<true/>'): an empty string element gives '', and only the boolean
  // elements leave group 2 undefined and reach the comparison. An absent key has already returned
  // undefined, so it is never mistaken for false.
  return m[2] ?? m[1] === '<true/>';
}

function androidPermissions(): string[] {
  // Finds a permission only where android:name is the first attribute of its element.
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Returns one value for each place the setting is assigned, in file order and with repeats kept,
 * so callers can check that every build configuration agrees. Quotes are dropped because the
 * project file writes some values with them and some without.
 */
function pbxSettings(name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''));
}

function checkAndroidPermissions(...names: string[]) {
  // The name is passed as the message too, so a failure tells which permission is absent.
  for (const name of names) expect(androidPermissions(), name).toContain(name);
}

function checkUsageDescription(...keys: string[]) {
  for (const key of keys) expect(plist(key), key).toBe(CALENDAR_REASON);
}

/** What each plugin's own set-up notes ask of the projects. */
const PLUGIN_SETUP: Record<string, () => void> = {
  '@ebarooni/capacitor-calendar': () => {
    checkAndroidPermissions('android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR');
    // iOS 17 asks for full access under its own key; earlier versions under the old one.
    checkUsageDescription('NSCalendarsFullAccessUsageDescription', 'NSCalendarsUsageDescription');
  },
  '@aparajita/capacitor-secure-storage': () => {
    // If the setting is not found, Number(undefined) is NaN, which is not >= 23, so the check
    // fails instead of passing by accident.
    expect(
      Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1]),
    ).toBeGreaterThanOrEqual(23);
    for (const v of pbxSettings('IPHONEOS_DEPLOYMENT_TARGET')) expect(Number(v)).toBeGreaterThanOrEqual(14);
  },
  '@capacitor/status-bar': () => {
    expect(plist('UIViewControllerBasedStatusBarAppearance')).toBe(true);
  },
  '@capacitor/splash-screen': () => {
    // start-up hides it when the platform is ready
    expect(config.plugins?.['SplashScreen']?.['launchAutoHide']).toBe(false);
    // The background item must come first in the style, since the pattern allows only white space
    // between the two tags.
    expect(read(`${ANDROID_RES}/values/styles.xml`)).toMatch(
      /<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">\s*<item name="android:background">@drawable\/splash<\/item>/,
    );
    expect(read(`${IOS_APP}/Base.lproj/LaunchScreen.storyboard`)).toContain('image="Splash"');
  },
  '@capacitor/browser': () => {
    // Custom Tabs are found through the plugin's own manifest
    expect(read('node_modules/@capacitor/browser/android/src/main/AndroidManifest.xml')).toContain(
      'android.support.customtabs.action.CustomTabsService',
    );
  },
  '@capacitor/app': () => undefined,
};

/** The plugins the projects were last synced with, as each platform lists them. */
function syncedPlugins() {
  const android = [
    ...read('android/capacitor.settings.gradle').matchAll(/'\.\.\/node_modules\/(.+?)\/android'\)/g),
  ]
    .map((m) => m[1])
    .filter((p) => p !== '@capacitor/android');
  const ios = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)]
    .map((m) => m[1])
    .filter((p) => p !== '@capacitor/ios');
  // Repeats removed and names sorted, so that the lists can be compared directly with the sorted
  // result of pluginDependencies.
  return { android: [...new Set(android)].sort(), ios: [...new Set(ios)].sort() };
}

/** Capacitor plugins among the app's dependencies: packages that declare native code to Capacitor. */
function pluginDependencies(): string[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      // Reads the installed package, so node_modules must be in place. it.each below calls this
      // while the tests are being collected, and a dependency that is not installed throws at that
      // point.
      const p = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
      return p.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(name);
    })
    .sort();
}

/** The files of a .tar.gz, by path. */
function untar(file: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(file));
  const files = new Map<string, Buffer>();
  // A tar is a run of 512-byte blocks: a header, then the file's data padded to a whole block. The
  // condition keeps a cut-off header at the end from being read.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString('utf8').replace(/\0.*$/s, '');
    // An archive ends with zeroed blocks, whose name field is empty.
    if (!name) break;
    // The ustar format splits a path too long for the 100-byte name field and keeps its leading
    // directories here.
    const prefix = header.subarray(345, 500).toString('utf8').replace(/\0.*$/s, '');
    // Sizes are written as octal text: '00000001750' is 1000 bytes. An empty field counts as 0,
    // since NaN would break the step to the next header.
    const size = parseInt(header.subarray(124, 136).toString('utf8').replace(/\0.*$/s, '').trim() || '0', 8);
    const path = (prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '');
    // Type '0' or a NUL byte marks a regular file. Directories and other entries are not kept, but
    // the step below still passes over them. The stored buffers are views into the unpacked
    // archive, not copies.
    if (header[156] === 0x30 || header[156] === 0) files.set(path, tar.subarray(at + 512, at + 512 + size));
    // For 1000 bytes of data this moves on 512 + 1024 = 1536, to the next header.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function filesUnder(dir: string): string[] {
  // parentPath is absolute because the start directory is; cutting root.length + 1 characters also
  // removes the separator and leaves a path that read and png can join to root again.
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
}

/** Width, height and whether a PNG has any transparency. */
function png(file: string) {
  const b = readFileSync(join(root, file));
  expect(b.subarray(1, 4).toString('latin1'), file).toBe('PNG');
  // The signature takes 8 bytes and the IHDR chunk's length and type 8 more, so width is at 16,
  // height at 20, bit depth at 24 and colour type at 25.
  const colourType = b[25];
  // Colour types 4 and 6 have an alpha channel and count as transparent even if every pixel is
  // opaque. The other types can be transparent only through a tRNS chunk, which the loop looks
  // for.
  let transparency = colourType === 4 || colourType === 6;
  for (let at = 8; at < b.length;) {
    const len = b.readUInt32BE(at);
    if (b.subarray(at + 4, at + 8).toString('latin1') === 'tRNS') transparency = true;
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum. IHDR at 8 with 13 bytes
    // of data leads to the next chunk at 8 + 12 + 13 = 33.
    at += 12 + len;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), transparency };
}

describe('the native projects', () => {
  it('carry the app id and name of capacitor.config.ts', () => {
    expect(config.appId).not.toMatch(/^(com\.example|io\.ionic\.starter)/);
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    // Java keeps a class in folders named after its package, so each dot of the app id becomes a
    // directory level.
    expect(
      existsSync(join(root, 'android/app/src/main/java', ...config.appId!.split('.'), 'MainActivity.java')),
    ).toBe(true);
    const strings = read(`${ANDROID_RES}/values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="title_activity_main">${config.appName}</string>`);
    expect(manifest).toContain('android:label="@string/app_name"');
    // Exactly two assignments are expected, so a further target or configuration fails here until
    // this list is extended.
    expect(pbxSettings('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId, config.appId]);
    expect(plist('CFBundleDisplayName')).toBe(config.appName);
  });

  it("load the app from the origins the service's default CORS list allows", () => {
    // Capacitor serves the app from https://localhost on Android and capacitor://localhost on iOS
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    // An unset option falls back to Capacitor's own default, so leaving it out passes and only a
    // different value fails.
    expect(config.server?.iosScheme ?? 'capacitor').toBe('capacitor');
    expect(config.server?.hostname ?? 'localhost').toBe('localhost');
    // With server.url set, the app would load from that address instead of its bundled files, and
    // its origin would change.
    expect(config.server?.url).toBeUndefined();
    expect(DEFAULT_CORS_ORIGINS).toEqual(
      expect.arrayContaining(['https://localhost', 'capacitor://localhost']),
    );
  });

  it("take the app's version from package.json", () => {
    // Gradle reads package.json during the build, so Android needs no copy of the number, unlike
    // the Xcode project checked below.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersion/);
    expect(plist('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plist('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    // The Xcode project holds literal copies of the version, so a new version in package.json
    // fails here until both are updated.
    expect(pbxSettings('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(pbxSettings('CURRENT_PROJECT_VERSION')).toEqual([
      String(buildNumber(pkg.version)),
      String(buildNumber(pkg.version)),
    ]);
  });

  it('were synced with every Capacitor plugin the app depends on, and no other', () => {
    const deps = pluginDependencies();
    // One comparison covers both directions: a plugin not yet synced and one left over after its
    // dependency was removed.
    expect(syncedPlugins()).toEqual({ android: deps, ios: deps });
  });

  // A plugin added to the app without its platform set-up fails here.
  it.each(pluginDependencies())('have what %s needs', (plugin) => {
    expect(PLUGIN_SETUP[plugin], `no platform set-up written down for ${plugin}`).toBeTypeOf('function');
    PLUGIN_SETUP[plugin]();
  });

  it("show our icon and launch screen, not Capacitor's", () => {
    const cli = 'node_modules/@capacitor/cli/assets';
    // Templates are compared by content hash, so a default picture is recognised even under
    // another file name. Spreading both maps into one array keeps files that have the same path in
    // both archives.
    const defaults = new Set(
      [
        ...untar(join(root, cli, 'android-template.tar.gz')),
        ...untar(join(root, cli, 'ios-pods-template.tar.gz')),
      ]
        .filter(([path]) => path.endsWith('.png'))
        .map(([, bytes]) => sha(bytes)),
    );
    // Without this, templates that moved or yielded no pictures would leave the set empty and the
    // comparison below would pass for everything.
    expect(defaults.size).toBeGreaterThan(10);
    const pictures = [
      ...filesUnder(ANDROID_RES).filter((f) => /\/(mipmap|drawable)[^/]*\/[^/]+\.png$/.test(f)),
      ...filesUnder(`${IOS_APP}/Assets.xcassets`).filter((f) => f.endsWith('.png')),
    ];
    for (const f of pictures) expect(defaults.has(sha(readFileSync(join(root, f)))), f).toBe(false);
    // Capacitor's vector icon is gone with its white background
    expect(existsSync(join(root, ANDROID_RES, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    expect(existsSync(join(root, ANDROID_RES, 'drawable/ic_launcher_background.xml'))).toBe(false);
  });

  it('have an adaptive launcher icon on Android, in every density', () => {
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(`${ANDROID_RES}/mipmap-anydpi-v26/${name}.xml`);
      // Background must come before foreground in the file for this pattern to match.
      expect(xml).toMatch(
        /<adaptive-icon[\s\S]*<background>[\s\S]*@mipmap\/ic_launcher_background[\s\S]*<foreground>[\s\S]*@mipmap\/ic_launcher_foreground/,
      );
    }
    // Scale is pixels per dp: a 48 dp icon at hdpi is 48 × 1.5 = 72 pixels wide, and a 72 dp layer
    // needs at least 108.
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(png(`${ANDROID_RES}/mipmap-${density}/${name}.png`).width, `${density} ${name}`).toBe(
          48 * scale,
        );
      }
      for (const layer of ['foreground', 'background']) {
        // drawn for the 72 dp the inset layers are shown at, so never scaled up
        expect(png(`${ANDROID_RES}/mipmap-${density}/ic_launcher_${layer}.png`).width).toBeGreaterThanOrEqual(
          72 * scale,
        );
      }
      expect(existsSync(join(root, ANDROID_RES, `drawable-port-${density}/splash.png`)), density).toBe(true);
      expect(existsSync(join(root, ANDROID_RES, `drawable-land-${density}/splash.png`)), density).toBe(true);
    }
  });

  it('have an iOS app icon the App Store accepts, and a launch picture', () => {
    const icons = JSON.parse(read(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as {
      images: { filename?: string; size: string; idiom: string }[];
    };
    // one 1024 point picture, from which Xcode makes every size the devices use
    const big = icons.images.find((i) => i.size === '1024x1024' && i.filename);
    expect(big).toBeDefined();
    // Entries without a filename are empty slots and have no picture to check.
    for (const i of icons.images.filter((i) => i.filename)) {
      // '1024x1024' gives w = 1024, compared with the real width in the PNG and not with what the
      // catalogue claims.
      const [w] = i.size.split('x').map(Number);
      const p = png(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/${i.filename}`);
      expect(p.width).toBe(w);
      expect(p.transparency, `${i.filename} must be opaque`).toBe(false);
    }
    const splash = JSON.parse(read(`${IOS_APP}/Assets.xcassets/Splash.imageset/Contents.json`)) as {
      images: { filename: string }[];
    };
    expect(splash.images).toHaveLength(3);
    for (const i of splash.images)
      expect(png(`${IOS_APP}/Assets.xcassets/Splash.imageset/${i.filename}`).width).toBe(2732);
  });

  it('keep build outputs and the copied web app out of the repository', () => {
    // Asks git for tracked files, so build outputs lying on disk do not matter as long as they are
    // not added. The output's last line break leaves an empty string in the list, which none of
    // the patterns match.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    }).split('\n');
    // Paths come from git relative to the root and with forward slashes, hence the ^ anchors. The
    // lookahead lets a build folder's .npmkeep placeholder stay tracked.
    const generated = [
      /^android\/app\/src\/main\/assets\/(public\/|capacitor\.(config|plugins)\.json)/,
      /^android\/(app\/)?build\/(?!\.npmkeep$)/,
      /^android\/\.gradle\//,
      /^android\/local\.properties$/,
      /^android\/app\/src\/main\/res\/xml\/config\.xml$/,
      /^ios\/App\/App\/(public\/|capacitor\.config\.json|config\.xml)/,
      /^ios\/App\/(Pods|build|DerivedData)\//,
    ];
    // Comparing the filtered list with [] makes a failure print the offending paths.
    expect(tracked.filter((f) => generated.some((g) => g.test(f)))).toEqual([]);
  });
});
