// Every key the app keeps in the phone's key-value storage; values are texts.

/** The member's login token, sent with every request; written by login and registration. */
export const TOKEN_KEY = 'token';
/** The installed version with its dots removed, rewritten at every update check. */
export const VERSION_KEY = 'version';
/** The member's answer to the storage-permission request: "agree", "denie" or "" (never asked). */
export const ALBUM_ANSWER_KEY = 'QXSM_SAN';
/** Emptied whenever the member is sent to the app's settings page to grant the permission there. */
export const SCAN_PERMISSIONS_KEY = 'CLIENT_SCAN_Permissions';
/** The theme type chosen on this phone ("light" when absent); the app itself never writes it. */
export const THEME_KEY = 'curThemeType';
