import * as v from 'valibot';
import { jsonObject } from './readers';

/** "+994" and nine digits. */
export const phonePattern = /^\+994\d{9}$/;

export const otpRequestBody = v.object({ phone: v.string() });
export type OtpRequestBody = v.InferOutput<typeof otpRequestBody>;

/** Success; in development mode the code itself comes back. A "devCode" that is not text is a bad answer. */
export const otpRequestAnswer = jsonObject({ devCode: v.nullish(v.string(), null) });

export const otpVerifyBody = v.object({ phone: v.string(), code: v.string(), app: v.string() });
export type OtpVerifyBody = v.InferOutput<typeof otpVerifyBody>;

/** The bearer token of every later call. */
export const otpVerifyAnswer = jsonObject({ token: v.pipe(v.string(), v.minLength(1)) });
