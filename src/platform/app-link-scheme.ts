/** The custom scheme of the app's own links (dornalgeopark://geosites/100); the native projects declare it too. */
export const appLinkScheme = 'dornalgeopark';
