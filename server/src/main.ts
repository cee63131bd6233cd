// The reference service from the command line:
//   npx tsx server/src/main.ts [--port N] [--data DIR] [--upstream URL] [--config settings.json] [--https]
import { parseArgs } from 'node:util';
import { demoAccounts } from './demo/organisation';
import { loadSettings, type ServiceSettings } from './settings';
import { startServer } from './server';
import { ensureDataFolder, StartupError } from './startup';
import { lanAddresses, machineCertificate } from './tls';

/**
 * Turns the arguments into settings. A key is set in `cli` only when its flag was given, so a flag
 * left out is absent there rather than present as undefined. `configFile` and `https` are returned
 * apart, because they steer the start-up itself.
 */
function cliSettings(argv: string[]): { configFile?: string; https: boolean; cli: Partial<ServiceSettings> } {
  // Strict parsing throws on an unknown flag or a missing value; as the call is made inside
  // `main`, the error ends in the handler at the bottom.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string' },
      upstream: { type: 'string' },
      config: { type: 'string' },
      https: { type: 'boolean' },
      help: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.help) {
    console.log('Usage: main.ts [--port N] [--data DIR] [--upstream URL] [--config settings.json] [--https]');
    process.exit(0);
  }
  const cli: Partial<ServiceSettings> = {};
  if (values.port !== undefined) cli.port = Number(values.port);
  if (values.data !== undefined) cli.dataDir = values.data;
  if (values.upstream !== undefined) cli.upstream = values.upstream;
  return { configFile: values.config, https: values.https ?? false, cli };
}

async function main() {
  const { configFile, https, cli } = cliSettings(process.argv.slice(2));
  const settings = loadSettings({ env: process.env, configFile, cli: cli as Record<string, unknown> });
  // The data folder has to exist before the certificate is made, and the certificate before the
  // server starts. Without `--https` this stays undefined, and so does `tls` below.
  const certificate = https ? machineCertificate(ensureDataFolder(settings.dataDir)) : undefined;
  const service = await startServer({
    ...settings,
    tls: certificate && { key: certificate.key, cert: certificate.cert },
  });
  // The banner reports the settings and port held by the running service, not the values
  // requested, so it can only be built after `startServer` has resolved.
  const s = service.settings;
  const scheme = https ? 'https' : 'http';
  const lines = [
    `Orvanta reference service on ${scheme}://localhost:${service.port} (listening on ${s.host})`,
    `  SOAP endpoint /ServiceNVBHQL/ServiceTT.asmx, namespace ${s.namespace}`,
    s.upstream
      ? `  forwarding every SOAP call to ${s.upstream}; sessions in ${s.dataDir}/sessions.sqlite (gateways that share this file share their sessions)`
      : `  data in ${s.dataDir}`,
    `  service account: ${s.serviceUser} (password: setting servicePassword, see server/README.md)`,
  ];
  if (certificate) {
    // Loopback addresses are dropped because on a phone they would point to the phone itself.
    const phones = lanAddresses().filter((a) => !a.startsWith('127.'));
    lines.push(
      `  HTTPS with the certificate ${certificate.certFile}`,
      `    SHA-256 ${certificate.fingerprint}`,
      ...phones.map(
        (a) => `  on a phone in the same network: https://${a}:${service.port} (accept the certificate once)`,
      ),
    );
  }
  if (!s.upstream) {
    lines.push(`  demo accounts (password "${s.demoPassword}"):`);
    for (const a of demoAccounts) lines.push(`    ${a.userName.padEnd(8)} ${a.role.padEnd(5)} ${a.name}`);
  }
  console.log(lines.join('\n'));
  // Exits once closing has settled, with status 0 even if `close` rejects.
  const stop = () => {
    service.close().finally(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close gets
  // Node's default and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  // a start-up failure says what was tried, why and what to do; anything else also gives its stack
  console.error(e instanceof StartupError ? e.message : e instanceof Error ? (e.stack ?? e.message) : e);
  // The non-zero status lets a calling script or supervisor see that the start failed.
  process.exit(1);
});
