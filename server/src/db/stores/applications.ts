/*
 * Keeps one application row per driver: its status, the form and the reason for a rejection. The
 * row has to begin with insertDraft, because saveData and setStatus are plain updates that change
 * nothing, and raise no error, for a driver without one.
 */
import type { Db } from '../database';

export type ApplicationStatus = 'draft' | 'submitted' | 'approved' | 'rejected';

export interface ApplicationRow {
  status: ApplicationStatus;
  /** The form as JSON text. */
  data: string;
  reject_reason: string | null;
}

export class ApplicationsStore {
  private readonly getStmt;
  private readonly insertDraftStmt;
  private readonly saveDataStmt;
  private readonly setStatusStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.getStmt = db.prepare<[number], ApplicationRow>(
      'SELECT status, data, reject_reason FROM applications WHERE driver_id = ?',
    );
    // A second draft for the same driver throws on the primary key. The form is not given here, so
    // it starts as the column's default, an empty JSON object.
    this.insertDraftStmt = db.prepare<[number, number]>(
      "INSERT INTO applications (driver_id, status, updated_at) VALUES (?, 'draft', ?)",
    );
    this.saveDataStmt = db.prepare<[string, number, number]>(
      'UPDATE applications SET data = ?, updated_at = ? WHERE driver_id = ?',
    );
    // The reason is overwritten on each status change, so passing null clears the one left by an
    // earlier rejection.
    this.setStatusStmt = db.prepare<[string, string | null, number, number]>(
      'UPDATE applications SET status = ?, reject_reason = ?, updated_at = ? WHERE driver_id = ?',
    );
    this.deleteAllStmt = db.prepare('DELETE FROM applications');
  }

  get(driverId: number): ApplicationRow | undefined {
    return this.getStmt.get(driverId);
  }

  insertDraft(driverId: number, now: number): void {
    this.insertDraftStmt.run(driverId, now);
  }

  saveData(driverId: number, data: string, now: number): void {
    this.saveDataStmt.run(data, now, driverId);
  }

  setStatus(driverId: number, status: ApplicationStatus, rejectReason: string | null, now: number): void {
    this.setStatusStmt.run(status, rejectReason, now, driverId);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
