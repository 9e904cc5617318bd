/** The name the platform starts the app by; the launcher shows "Vantri". */
export const appName = 'VantriApp';
export const displayName = 'Vantri';
