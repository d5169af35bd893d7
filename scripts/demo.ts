/*
 * Runs the app and its service on one machine, prints accounts to sign in with, and stops both on
 * a signal. The build inlines the service address, so the API port is settled first and the
 * service must then start on that same port.
 */
import { createDemo } from '../devservice/demo';
import { serveStatic } from '../devservice/staticServer';
import { loadSeed } from '../devservice/state';

import { buildWeb } from './buildWeb';

// Builds the web app against the local stand-in service and serves both on 127.0.0.1.
async function main(): Promise<void> {
  const apiPort = Number(process.env.DEMO_API_PORT ?? 8787);
  const webPort = Number(process.env.DEMO_WEB_PORT ?? 8081);
  const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
  process.stdout.write(`Building the web app against ${apiUrl} ...\n`);
  await buildWeb(apiUrl, 'dist');
  const { service, accounts } = createDemo();
  await service.start(apiPort);
  const web = await serveStatic('dist', webPort);
  // Takes the first two seed users by position, so the roles printed beside them depend on the
  // seed's order.
  const [awa, paul] = loadSeed().users;
  const signIns = [
    `  ${awa.email} / ${awa.password}  (president of Tontine Ndjo, member of Cercle Mbolo)`,
    `  ${paul.email} / ${paul.password}  (treasurer of Cercle Mbolo, which pays out its meetings' pots)`,
    ...accounts.map((a) => `  ${a.email} / ${a.password}  (${a.role.replace('_', '-')} of Tontine Ndjo: ${a.fullName})`),
  ];
  process.stdout.write(
    `\nKAVRO KESU demo\n  app:      ${web.url}\n  service:  ${apiUrl}\n\nSign in as:\n${signIns.join('\n')}\n\nCtrl-C stops both.\n`,
  );
  // The process exits once the service has stopped, without waiting for browser connections still
  // open.
  const stop = () => {
    web.server.close();
    void service.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
