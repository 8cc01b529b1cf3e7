/** The action that puts every model back to its initial state (the session ended). */
export const RESET_ALL = 'store/resetAll';
