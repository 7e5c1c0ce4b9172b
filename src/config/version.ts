/** The app's version as the about screen and the version label show it. */
export const APP_VERSION = '3.2';
