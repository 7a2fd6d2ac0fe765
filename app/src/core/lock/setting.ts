/** The stored app-lock setting's key, read at start-up apart from the lock's own chunk. */
export const APP_LOCK = 'app_lock';
