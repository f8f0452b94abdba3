// Runs the stand-in over real HTTP on loopback, for the CLI and for tests that need sockets
// (redirects, time-outs, a browser).

import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandIn, type StandIn, type StandInOptions } from './app';

export const STANDIN_HOST = '127.0.0.1';

export interface RunningStandIn extends StandIn {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** Starts on the given port (0: any free one) and resolves once it listens. */
export function startStandIn(
  options: StandInOptions & { port?: number } = {},
): Promise<RunningStandIn> {
  const standIn = createStandIn(options);
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    const server: ServerType = serve(
      { fetch: standIn.app.fetch, hostname: STANDIN_HOST, port: options.port ?? 8787 },
      (info: AddressInfo) => {
        server.off('error', onError);
        resolve({
          ...standIn,
          origin: `http://${STANDIN_HOST}:${info.port}`,
          port: info.port,
          close: () =>
            new Promise<void>((done) => {
              // Held requests would keep their sockets open forever.
              standIn.state.releaseHangs();
              server.close(() => done());
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.on('error', onError);
  });
}
