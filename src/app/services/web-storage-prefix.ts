/** In a browser the key-value plugin keeps each key in localStorage under its default group's prefix. */
export const WEB_KEY_PREFIX = 'CapacitorStorage.';
