// The part of react-dom's server renderer the web server's renderer uses (the package ships no types).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  import type { Writable } from 'stream';

  export function renderToPipeableStream(
    element: ReactNode,
    options: { onAllReady?: () => void; onShellError?: (error: unknown) => void; onError?: (error: unknown) => void },
  ): { pipe: (destination: Writable) => Writable; abort: (reason?: unknown) => void };
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export function hydrateRoot(
    container: Element,
    element: ReactNode,
    options?: { onRecoverableError?: (error: unknown, info: { componentStack?: string }) => void },
  ): { render: (element: ReactNode) => void; unmount: () => void };
}
