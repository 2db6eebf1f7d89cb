// The installed version the update check compares against; keep in step with package.json.
export const APP_VERSION = '1.0.25';
export const APP_BUILD = 1025;
