/** The key-value store's key of the saved session (read before the client has loaded, too). */
export const SESSION_KEY = "pb_auth";
