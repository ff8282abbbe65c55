/*
 * Records which file holds each kind of document a driver has uploaded. Driver and kind together
 * are the key, so a driver has one row per kind and a fresh upload takes the place of the former.
 * Only rows are handled here; the files themselves are not touched.
 */
import type { Db } from '../database';

export interface DocumentRow {
  kind: string;
  file: string;
  mime: string;
  uploaded_at: number;
}

export interface NewDocument {
  driverId: number;
  kind: string;
  file: string;
  mime: string;
  size: number;
  uploadedAt: number;
}

export class DocumentsStore {
  private readonly ofDriverStmt;
  private readonly oneStmt;
  private readonly upsertStmt;
  private readonly filesStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.ofDriverStmt = db.prepare<[number], DocumentRow>(
      'SELECT kind, file, mime, uploaded_at FROM documents WHERE driver_id = ?',
    );
    this.oneStmt = db.prepare<[number, string], DocumentRow>(
      'SELECT kind, file, mime, uploaded_at FROM documents WHERE driver_id = ? AND kind = ?',
    );
    // On a repeated kind the old file name is overwritten, so whoever needs it must read it with
    // get beforehand. The names after @ are the fields of NewDocument: renaming a field without
    // changing the SQL makes the run throw for a missing parameter.
    this.upsertStmt = db.prepare(
      `INSERT INTO documents (driver_id, kind, file, mime, size, uploaded_at)
       VALUES (@driverId, @kind, @file, @mime, @size, @uploadedAt)
       ON CONFLICT (driver_id, kind) DO UPDATE SET file = excluded.file, mime = excluded.mime,
         size = excluded.size, uploaded_at = excluded.uploaded_at`,
    );
    this.filesStmt = db.prepare<[], { file: string }>('SELECT file FROM documents');
    this.deleteAllStmt = db.prepare('DELETE FROM documents');
  }

  ofDriver(driverId: number): DocumentRow[] {
    return this.ofDriverStmt.all(driverId);
  }

  get(driverId: number, kind: string): DocumentRow | undefined {
    return this.oneStmt.get(driverId, kind);
  }

  upsert(doc: NewDocument): void {
    this.upsertStmt.run(doc);
  }

  /** Every file a row names. */
  files(): string[] {
    return this.filesStmt.all().map((r) => r.file);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
