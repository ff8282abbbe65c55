// The Keystore-backed implementation comes with the Android build; until then
// the WebView uses the browser's.
export { WebSecureStorage as NativeSecureStorage } from './web';
