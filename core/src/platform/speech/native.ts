// Until the Android implementation lands, the phone uses the browser one.
export { webSpeech as nativeSpeech } from './web';
