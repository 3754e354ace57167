import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

export const APP_ROOT = join(import.meta.dirname, '..');
export const SUBSET_FONT = join(APP_ROOT, 'assets/fonts/app_icons.ttf');
export const SUBSET_GLYPHS = join(APP_ROOT, 'assets/fonts/app_icons.json');

/** The full MaterialCommunityIcons glyph map that Paper's icons come from. */
export function fullGlyphMap(): Record<string, number> {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
}

export function fullFontPath(): string {
  return require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', '__fixtures__'].includes(entry.name))
        files.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|js)$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

/**
 * Every quoted literal in the folders that names an icon. Over-collecting a few words that happen
 * to be icon names costs a few bytes; missing one would draw a blank box.
 */
export function iconNamesUsedIn(folders: string[], glyphs = fullGlyphMap()): string[] {
  const names = new Set<string>();
  for (const folder of folders) {
    for (const file of sourceFiles(folder)) {
      const code = readFileSync(file, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(/(^|[^:])\/\/[^\n]*/g, '$1');
      for (const [, name] of code.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(glyphs, name)) names.add(name);
      }
    }
  }
  return [...names].sort();
}

/** The app's own sources and the libraries that draw icons of their own. */
export function iconSourceFolders(): string[] {
  const paper = join(require.resolve('react-native-paper/package.json'), '..');
  const dates = join(require.resolve('react-native-paper-dates/package.json'), '..');
  return [join(APP_ROOT, 'src'), join(paper, 'src/components'), join(dates, 'src')];
}
