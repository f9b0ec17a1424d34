// npm run site-association -- --out DIR
// Writes the two files by which the company's site vouches for the app,
// DIR/.well-known/apple-app-site-association and DIR/.well-known/assetlinks.json,
// from the app's identity and the build settings. Every input is checked
// before anything is written.
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { APP_IDENTITY } from '../app.config';
import {
  ANDROID_CERT_SETTING,
  APPLE_TEAM_ID_SETTING,
  SIGN_IN_HOSTS_SETTING,
  START_ADDRESS_SETTING,
  checkIdentity,
  parseAppleTeamId,
  parseCertFingerprints,
  parseSignInHosts,
  parseStartAddress,
  releaseBuild,
  siteAssociationFiles,
} from '../build_settings';

const USAGE = 'usage: npm run site-association -- --out DIR';

type Plan = { wellKnown: string; files: Record<string, string>; hosts: string[] };

// Everything the command would write, or an Error saying what is wrong.
export function planSiteAssociation(
  args: string[],
  env: Record<string, string | undefined>,
  cwd: string,
): Plan {
  let out: string | undefined;
  try {
    ({ out } = parseArgs({ args, options: { out: { type: 'string' } }, strict: true }).values);
  } catch (error) {
    throw new Error(`${(error as Error).message}; ${USAGE}`);
  }
  if (out === undefined || out.trim() === '') throw new Error(`--out DIR is missing; ${USAGE}`);
  const { appId } = checkIdentity(APP_IDENTITY);
  const release = releaseBuild(env);
  const startHost = new URL(parseStartAddress(env[START_ADDRESS_SETTING], release)).hostname;
  const hosts = [startHost, ...parseSignInHosts(env[SIGN_IN_HOSTS_SETTING], release)];
  const files = siteAssociationFiles({
    appId,
    teamId: parseAppleTeamId(env[APPLE_TEAM_ID_SETTING]),
    fingerprints: parseCertFingerprints(env[ANDROID_CERT_SETTING]),
  });
  const wellKnown = path.join(path.resolve(cwd, out), '.well-known');
  return { wellKnown, files, hosts: [...new Set(hosts)] };
}

export function writeSiteAssociation({ wellKnown, files }: Plan): string[] {
  fs.mkdirSync(wellKnown, { recursive: true });
  return Object.entries(files).map(([name, text]) => {
    const file = path.join(wellKnown, name);
    // Whole or not at all: a file half written would be served as it is.
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, text);
    fs.renameSync(partial, file);
    return file;
  });
}

function main() {
  try {
    const plan = planSiteAssociation(process.argv.slice(2), process.env, process.cwd());
    for (const file of writeSiteAssociation(plan)) process.stdout.write(`wrote ${file}\n`);
    process.stdout.write(
      `Serve both over https, with no redirect, as application/json, at /.well-known/ on ${plan.hosts.join(', ')}.\n`,
    );
  } catch (error) {
    process.stderr.write(`site-association: ${(error as Error).message}\n`);
    process.exit(1);
  }
}

if (require.main === module) main();
