/*
 * Stores the chat of each order and hands it out in id order, so a reader can ask for what came
 * after the last id it has seen. Messages carry no driver of their own; the link runs through the
 * order.
 */
import type { Db } from '../database';

export interface MessageRow {
  id: number;
  order_id: number;
  sender: string;
  text: string;
  at: number;
}

export class MessagesStore {
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly afterStmt;
  private readonly deleteOfDriverStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[number, string, string, number]>(
      'INSERT INTO messages (order_id, sender, text, at) VALUES (?, ?, ?, ?)',
    );
    this.byIdStmt = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
    // Ids start at 1, so an `after` of 0 gives the whole chat.
    this.afterStmt = db.prepare<[number, number], MessageRow>(
      'SELECT * FROM messages WHERE order_id = ? AND id > ? ORDER BY id',
    );
    // The driver's orders are found through driver_id, so this must run before
    // OrdersStore.detachDriver sets that to null; afterwards it would match nothing.
    this.deleteOfDriverStmt = db.prepare<[number]>(
      'DELETE FROM messages WHERE order_id IN (SELECT id FROM orders WHERE driver_id = ?)',
    );
    this.deleteAllStmt = db.prepare('DELETE FROM messages');
  }

  insert(orderId: number, sender: string, text: string, at: number): MessageRow {
    const id = Number(this.insertStmt.run(orderId, sender, text, at).lastInsertRowid);
    // The row was inserted just above on the same connection, so the read finds it.
    return this.byIdStmt.get(id)!;
  }

  /** The order's messages with an id above `after`, in order. */
  after(orderId: number, after: number): MessageRow[] {
    return this.afterStmt.all(orderId, after);
  }

  /** Every message of every order the driver had. */
  deleteOfDriver(driverId: number): void {
    this.deleteOfDriverStmt.run(driverId);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
