import { loadConfig } from './config.ts';
import { startServer } from './server.ts';

const config = loadConfig();
const server = await startServer(config);
console.log(`솔가람 reference server: ${server.url}`);
console.log(`identity provider (별누리 통합계정): ${server.issuer}`);
if (config.demoSeed) {
  console.log(
    `sign in as minji or jihoon (password: the SOLGARAM_DEMO_PASSWORD setting, default solgaram-demo)`,
  );
}
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
