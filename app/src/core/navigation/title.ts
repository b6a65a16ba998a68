/**
 * The app's title text, kept in one place for importers.
 */
export const APP_TITLE = "FanDorium";
