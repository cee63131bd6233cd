// The reference service from the command line:
//   npx tsx server/src/main.ts [--port N] [--data DIR] [--upstream URL] [--config settings.json]
import { parseArgs } from 'node:util';
import { demoAccounts } from './demo/organisation';
import { loadSettings, type ServiceSettings } from './settings';
import { startServer } from './server';

function cliSettings(argv: string[]): { configFile?: string; cli: Partial<ServiceSettings> } {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      upstream: { type: 'string' },
      config: { type: 'string' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log('Usage: main.ts [--port N] [--data DIR] [--upstream URL] [--config settings.json]');
    process.exit(0);
  }
  const cli: Partial<ServiceSettings> = {};
  if (values.port !== undefined) cli.port = Number(values.port);
  if (values.data !== undefined) cli.dataDir = values.data;
  if (values.upstream !== undefined) cli.upstream = values.upstream;
  return { configFile: values.config, cli };
}

async function main() {
  const { configFile, cli } = cliSettings(process.argv.slice(2));
  const settings = loadSettings({ env: process.env, configFile, cli: cli as Record<string, unknown> });
  const service = await startServer(settings);
  const s = service.settings;
  const lines = [
    `Orvanta reference service on http://localhost:${service.port} (listening on ${s.host})`,
    `  SOAP endpoint /ServiceNVBHQL/ServiceTT.asmx, namespace ${s.namespace}`,
    s.upstream ? `  forwarding every SOAP call to ${s.upstream}` : `  data in ${s.dataDir}`,
    `  service account: ${s.serviceUser} (password: setting servicePassword, see server/README.md)`,
  ];
  if (!s.upstream) {
    lines.push(`  demo accounts (password "${s.demoPassword}"):`);
    for (const a of demoAccounts) lines.push(`    ${a.userName.padEnd(8)} ${a.role.padEnd(5)} ${a.name}`);
  }
  console.log(lines.join('\n'));
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
