// Until the Android implementation lands, the phone uses the browser one.
export { webNotifications as nativeNotifications } from './web';
