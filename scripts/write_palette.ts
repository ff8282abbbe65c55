// Regenerates core/src/theme_palette.ts from the brand yellow.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brand } from '../core/src/brand';
import { paletteSource } from './palette';

/**
 * The path starts from this script's own folder, so the command works from whatever folder it is
 * run in.
 */
const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'core', 'src', 'theme_palette.ts');
fs.writeFileSync(target, paletteSource(brand.yellow));
console.log(`wrote ${target}`);
