// Xcode takes the app's version from its project file: every `npx cap sync` writes
// package.json's version there (Android's Gradle build reads package.json by itself).
// The build number counts up with the version as Android's version code does: 1.2.3 is 10203.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');

export function buildNumber(version) {
  const parts = version.split('-')[0].split('.').map(Number);
  if (
    parts.length !== 3 ||
    parts.some((n) => !Number.isInteger(n) || n < 0) ||
    parts[1] > 99 ||
    parts[2] > 99
  ) {
    throw new Error(
      `package.json version ${version} is not major.minor.patch with minor and patch below 100`,
    );
  }
  return parts[0] * 10000 + parts[1] * 100 + parts[2];
}

export function withVersion(project, version) {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version.split('-')[0]};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`);
}

if (
  process.argv[1] === fileURLToPath(import.meta.url) &&
  (process.env.CAPACITOR_PLATFORM_NAME ?? 'ios') === 'ios'
) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const file = join(root, 'ios/App/App.xcodeproj/project.pbxproj');
  const before = readFileSync(file, 'utf8');
  const after = withVersion(before, version);
  if (after !== before) writeFileSync(file, after);
}
