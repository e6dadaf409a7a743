// The push plugin's own browser code needs the Firebase JS SDK; the browser build has its
// own push adapter instead, so the plugin's web path is never taken and resolves here.
const unavailable = (): never => {
  throw new Error('Firebase web SDK is not bundled');
};
export const deleteToken = unavailable;
export const getMessaging = unavailable;
export const getToken = unavailable;
export const onMessage = unavailable;
export const isSupported = async (): Promise<boolean> => false;
