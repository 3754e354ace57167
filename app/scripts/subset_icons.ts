// Writes the icon font subset (assets/fonts/app_icons.ttf and its glyph map) from the icon names
// used in the sources. Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
// Run after adding an icon: npm run icons -w app
import { execFileSync } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';

import {
  fullFontPath,
  fullGlyphMap,
  iconNamesUsedIn,
  iconSourceFolders,
  SUBSET_FONT,
  SUBSET_GLYPHS,
} from './icon_names';

const glyphs = fullGlyphMap();
const names = iconNamesUsedIn(iconSourceFolders(), glyphs);
const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
const unicodes = names.map((name) => `U+${glyphs[name].toString(16).toUpperCase()}`).join(',');

execFileSync('pyftsubset', [
  fullFontPath(),
  `--unicodes=${unicodes}`,
  `--output-file=${SUBSET_FONT}`,
  '--layout-features=',
  '--no-hinting',
  '--desubroutinize',
]);
writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(subset, null, 2)}\n`);
console.log(
  `${names.length} icons, ${statSync(SUBSET_FONT).size} bytes (full font: ${statSync(fullFontPath()).size})`,
);
