/*
 * Compares theme_palette.ts on disk, character for character, with paletteSource's output for
 * brand.yellow, so a hand edit of it fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { brand } from '../core/src/brand';
import { paletteSource } from './palette';

it('ships the scheme that the generator makes from the brand yellow (else run scripts/write_palette.ts)', () => {
  const shipped = fs.readFileSync(path.join(__dirname, '..', 'core', 'src', 'theme_palette.ts'), 'utf8');
  expect(shipped).toBe(paletteSource(brand.yellow));
});
