// Starts the stand-in organisation server: `npx tsx devserver/main.ts [--test]`.
// Settings: VELMAR_PORT (8888), VELMAR_RT_PORT (9000), VELMAR_S3_PORT (4569),
// VELMAR_API_KEY, VELMAR_DEMO_PASSWORD (velmar-demo), VELMAR_DIST (the built
// app to serve; ./dist), VELMAR_APP_ORIGINS (further web origins, comma
// separated, that may read answers besides its own and the phone builds'),
// VITE_BUCKET and VITE_IDENTITY_POOL_ID (the object store's bucket and the
// identity pool it hands credentials for, as the app's build names them),
// VELMAR_GOOGLE_CLIENT_ID and VELMAR_GOOGLE_CLIENT_SECRET (the OAuth client its
// Google knows; a test client when not set).
import { fileURLToPath } from 'node:url';
import { settingDefaults, standInPortsFrom } from '../src/config/defaults';
import { buildServer } from './app';
import { appOrigins } from './cors';
import { startObjectStore } from './objectStore';
import { TEST_GOOGLE_CLIENT } from './routes/google';
import { seedObjects } from './seeds/board';
import { scheduleSeedObjects } from './seeds/scheduleTalk';

const HOST = '127.0.0.1';

async function main(): Promise<void> {
  const { http: httpPort, rt: rtPort, s3: s3Port } = standInPortsFrom(process.env);
  const apiKey = process.env.VELMAR_API_KEY || settingDefaults.VITE_API_KEY;
  const demoPassword = process.env.VELMAR_DEMO_PASSWORD || 'velmar-demo';
  const testHooks = process.argv.includes('--test');
  const publicUrl = `http://${HOST}:${httpPort}`;
  const extraOrigins = (process.env.VELMAR_APP_ORIGINS ?? '').split(',');

  const objects = await startObjectStore({
    port: s3Port,
    host: HOST,
    bucket: process.env.VITE_BUCKET || settingDefaults.VITE_BUCKET,
    origins: appOrigins(publicUrl, extraOrigins),
    seed: [...seedObjects(), ...scheduleSeedObjects()],
  });

  const server = buildServer({
    apiKey,
    demoPassword,
    testHooks,
    publicUrl,
    distDir: process.env.VELMAR_DIST || fileURLToPath(new URL('../dist', import.meta.url)),
    appOrigins: extraOrigins,
    objects,
    identityPoolId: process.env.VITE_IDENTITY_POOL_ID || settingDefaults.VITE_IDENTITY_POOL_ID,
    google: {
      clientId: process.env.VELMAR_GOOGLE_CLIENT_ID || TEST_GOOGLE_CLIENT.clientId,
      clientSecret: process.env.VELMAR_GOOGLE_CLIENT_SECRET || TEST_GOOGLE_CLIENT.clientSecret,
    },
  });
  const { relay } = server;

  await relay.listen(rtPort, HOST);
  await server.app.listen({ port: httpPort, host: HOST });

  const lines = [
    `Velmar stand-in server: ${publicUrl}/`,
    `  real-time relay: http://${HOST}:${rtPort}`,
    `  object store: http://${HOST}:${s3Port} (bucket ${objects.bucket})`,
    `  sign in as demo@velmar.test / ${demoPassword}`,
  ];
  if (testHooks) lines.push('  test hooks on (/__test/...)');
  console.log(lines.join('\n'));

  const stop = async () => {
    await Promise.allSettled([server.app.close(), relay.close(), objects.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
