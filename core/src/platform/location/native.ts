// Until the Android implementation lands, the phone uses the browser one.
export { webLocation as nativeLocation } from './web';
