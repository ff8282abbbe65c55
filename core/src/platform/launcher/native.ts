// Until the Android implementation lands, the phone uses the browser one.
export { webLauncher as nativeLauncher } from './web';
