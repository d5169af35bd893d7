import { createDemoService } from './demo';

// Runs the stand-in service on its own, for the demo: `tsx devservice/main.ts [port]`.
async function main(): Promise<void> {
  const port = Number(process.argv[2] ?? process.env.DEVSERVICE_PORT ?? 0);
  const service = createDemoService();
  const url = await service.start(port);
  process.stdout.write(`${url}\n`);
  const stop = () => void service.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
