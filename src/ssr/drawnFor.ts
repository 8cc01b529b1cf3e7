import { createContext } from 'react';

/** On the server, the least window width the arrangement being drawn is kept for (src/ssr/Arrangements.tsx). */
export const DrawnFor = createContext(0);
