// Until the Android implementation lands, the phone uses the browser one.
export { webPicker as nativePicker } from './web';
