// Which modules make up each chunk of a build, grouped by package, with their minified sizes.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface ChunkMakeup {
  file: string;
  isEntry: boolean;
  /** Chunks this one imports statically: they load with it. */
  imports: string[];
  bytes: number;
  /** Package (or app folder) → rendered bytes in this chunk. */
  parts: Map<string, number>;
  /** Package (or app folder) → its modules' code gzipped one by one: a fair share of the compressed chunk. */
  gzipParts: Map<string, number>;
}

/** node_modules/@scope/name/... → @scope/name; app sources → their folder under the repository. */
export function partOf(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  const m = /\/(core|driver)\/src\/(.*)$/.exec(clean);
  if (m) {
    const dirs = m[2]!.split('/');
    return `${m[1]}/src/${dirs.length > 1 ? `${dirs.slice(0, Math.min(dirs.length - 1, 2)).join('/')}/` : dirs[0]}`;
  }
  return clean;
}

/** A plugin that hands the makeup of every JS chunk to `report` once the bundle is written. */
export function bundleView(report: (chunks: ChunkMakeup[]) => void): Plugin {
  return {
    name: 'zavro-bundle-view',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks: ChunkMakeup[] = [];
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        const parts = new Map<string, number>();
        const gzipParts = new Map<string, number>();
        for (const [id, info] of Object.entries(out.modules)) {
          const key = partOf(id);
          parts.set(key, (parts.get(key) ?? 0) + info.renderedLength);
          const zipped = info.code ? gzipSync(info.code).length : 0;
          gzipParts.set(key, (gzipParts.get(key) ?? 0) + zipped);
        }
        chunks.push({ file: out.fileName, isEntry: out.isEntry, imports: out.imports, bytes: out.code.length, parts, gzipParts });
      }
      report(chunks);
    },
  };
}

/** The entry chunk and every chunk it imports statically: what loads before anything lazy. */
export function startupChunks(chunks: ChunkMakeup[]): ChunkMakeup[] {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) walk(next);
  };
  for (const c of chunks) if (c.isEntry) walk(c.file);
  return [...seen].map((f) => byFile.get(f)!).filter(Boolean);
}
