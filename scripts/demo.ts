import { createDemoService } from '../devservice/demo';
import { serveStatic } from '../devservice/staticServer';
import { loadSeed } from '../devservice/state';

import { buildWeb } from './buildWeb';

// Builds the web app against the local stand-in service and serves both on 127.0.0.1.
async function main(): Promise<void> {
  const apiPort = Number(process.env.DEMO_API_PORT ?? 8787);
  const webPort = Number(process.env.DEMO_WEB_PORT ?? 8081);
  const apiUrl = `http://127.0.0.1:${apiPort}/api/v1`;
  process.stdout.write(`Building the web app against ${apiUrl} ...\n`);
  buildWeb(apiUrl, 'dist');
  const service = createDemoService();
  await service.start(apiPort);
  const web = await serveStatic('dist', webPort);
  const user = loadSeed().users[0];
  process.stdout.write(
    `\nKAVRO KESU demo\n  app:      ${web.url}\n  service:  ${apiUrl}\n` +
      `  sign in:  ${user.email} / ${user.password}\n\nCtrl-C stops both.\n`,
  );
  const stop = () => {
    web.server.close();
    void service.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
