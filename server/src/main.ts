import { setTimeout as sleep } from 'node:timers/promises';
import closeWithGrace from 'close-with-grace';
import { ConfigError, loadConfig } from './config.ts';
import { startServer } from './server.ts';
import { demoLoginLines } from './seed/logins.ts';

/** Time for the answers under way to finish and the database to close before the exit. */
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  const log = server.app.log;
  // A signal, or an error nothing caught: stop taking requests, finish the ones under way,
  // close the database, exit (non-zero after an error, a timeout or a second signal).
  // SIGTERM is how an orchestrator stops an instance: /readyz answers draining for DRAIN_DELAY
  // first, while requests are still served, so that the balancer stops sending any before the
  // listener closes. Ctrl-C and errors stop at once.
  closeWithGrace(
    {
      delay: SHUTDOWN_GRACE_MS + config.drainDelay,
      logger: { error: (message: unknown) => log.error(message) },
    },
    async ({ signal, err }) => {
      if (err) log.error({ err }, 'stopping after an uncaught error');
      else log.info(`${signal ?? 'exit'}: stopping`);
      if (signal === 'SIGTERM' && config.drainDelay > 0) {
        server.drain();
        await sleep(config.drainDelay);
      }
      await server.close();
    },
  );
  // Once the handlers above are in place: a script may signal the server as soon as it reads
  // this line. The logins follow the address, on lines of their own.
  console.log(
    [`Torqueline is ready at ${server.url}`, ...demoLoginLines(server.demoLogins)].join('\n'),
  );
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Setting error: ${err.message}` : err);
  process.exit(1);
});
