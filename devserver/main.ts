// Starts the stand-in organisation server: `npx tsx devserver/main.ts [--test]`.
// Settings: VELMAR_PORT (8888), VELMAR_RT_PORT (9000), VELMAR_API_KEY,
// VELMAR_DEMO_PASSWORD (velmar-demo).
import { fileURLToPath } from 'node:url';
import { settingDefaults } from '../src/config/defaults';
import { buildServer } from './app';

const HOST = '127.0.0.1';

function port(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number`);
  return value;
}

async function main(): Promise<void> {
  const httpPort = port('VELMAR_PORT', 8888);
  const rtPort = port('VELMAR_RT_PORT', 9000);
  const apiKey = process.env.VELMAR_API_KEY || settingDefaults.VITE_API_KEY;
  const demoPassword = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
  const testHooks = process.argv.includes('--test');
  const publicUrl = `http://${HOST}:${httpPort}`;

  const server = buildServer({
    apiKey,
    demoPassword,
    testHooks,
    publicUrl,
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  });
  const { relay } = server;

  await relay.listen(rtPort, HOST);
  await server.app.listen({ port: httpPort, host: HOST });

  const lines = [
    `Velmar stand-in server: ${publicUrl}/`,
    `  real-time relay: http://${HOST}:${rtPort}`,
    `  sign in as demo@velmar.test / ${demoPassword}`,
  ];
  if (testHooks) lines.push('  test hooks on (/__test/...)');
  console.log(lines.join('\n'));

  const stop = async () => {
    await Promise.allSettled([server.app.close(), relay.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
