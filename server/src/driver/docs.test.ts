/*
 * Checks the two-step write of uploads against a real temporary folder, with no server or
 * database. A file is first saved under a temporary name, then committed, and sweepUploads repairs
 * what an interruption between the steps leaves behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { commitUpload, saveUpload, sweepUploads } from './docs';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('upload files', () => {
  it('are written under a temporary name and named only once their row is stored', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-uploads-'));
    dirs.push(dir);
    // saveUpload returns the final name, although the file on disk still ends in .part.
    const file = saveUpload(dir, Buffer.from('photo'), 'jpg');
    expect(fs.readdirSync(dir)).toEqual([`${file}.part`]);
    commitUpload(dir, file);
    expect(fs.readdirSync(dir)).toEqual([file]);
  });

  it('left by a crash are put right at start-up: a committed one gets its name, the others go', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-uploads-'));
    dirs.push(dir);
    const kept = saveUpload(dir, Buffer.from('kept'), 'jpg');
    commitUpload(dir, kept);
    // Saved but not committed; being in the set passed to the sweep is what marks its row as
    // stored.
    const committedNotRenamed = saveUpload(dir, Buffer.from('row stored, then the crash'), 'png');
    saveUpload(dir, Buffer.from('crash before the row'), 'jpg');
    // Has its final name but is left out of the set, so it stands for a photo that no row points
    // to.
    const replaced = saveUpload(dir, Buffer.from('an old photo not yet removed'), 'heic');
    commitUpload(dir, replaced);

    sweepUploads(dir, new Set([kept, committedNotRenamed]));
    expect(fs.readdirSync(dir).sort()).toEqual([kept, committedNotRenamed].sort());
    // The sweep must rename the file with its content intact, not make an empty one in its place.
    expect(fs.readFileSync(path.join(dir, committedNotRenamed), 'utf8')).toBe('row stored, then the crash');
  });
});
