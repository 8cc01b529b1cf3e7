/** Windows this wide or wider get the wide arrangement. */
export const WIDE_WIDTH = 1024;
