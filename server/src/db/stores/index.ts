import type { Db } from '../database';
import { ApplicationsStore } from './applications';
import { DocumentsStore } from './documents';
import { DriversStore } from './drivers';
import { IdempotentAnswersStore } from './idempotent_answers';
import { MessagesStore } from './messages';
import { OrdersStore } from './orders';
import { OtpCodesStore } from './otp_codes';
import { OtpRequestsStore } from './otp_requests';
import { TokensStore } from './tokens';

/**
 * Every table's store, each with its statements prepared once here, after the migrations.
 * The rest of the stand-in reaches the database through these only.
 */
export class Stores {
  readonly drivers: DriversStore;
  readonly applications: ApplicationsStore;
  readonly documents: DocumentsStore;
  readonly tokens: TokensStore;
  readonly otpCodes: OtpCodesStore;
  readonly otpRequests: OtpRequestsStore;
  readonly orders: OrdersStore;
  readonly messages: MessagesStore;
  readonly idempotentAnswers: IdempotentAnswersStore;
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
    this.drivers = new DriversStore(db);
    this.applications = new ApplicationsStore(db);
    this.documents = new DocumentsStore(db);
    this.tokens = new TokensStore(db);
    this.otpCodes = new OtpCodesStore(db);
    this.otpRequests = new OtpRequestsStore(db);
    this.orders = new OrdersStore(db);
    this.messages = new MessagesStore(db);
    this.idempotentAnswers = new IdempotentAnswersStore(db);
  }

  /** Runs `fn` in one transaction (nested calls join the outer one). */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /** Empties every table, children before parents so that no reference breaks. */
  deleteAll(): void {
    this.transaction(() => {
      this.idempotentAnswers.deleteAll();
      this.messages.deleteAll();
      this.orders.deleteAll();
      this.tokens.deleteAll();
      this.documents.deleteAll();
      this.applications.deleteAll();
      this.otpCodes.deleteAll();
      this.otpRequests.deleteAll();
      this.drivers.deleteAll();
    });
  }
}
