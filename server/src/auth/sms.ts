/** Where sign-in codes go outside development mode. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/** The stand-in has no SMS gateway: the code goes nowhere, and is never written anywhere either. */
export const silentSms: SmsSender = {
  async send() {},
};
