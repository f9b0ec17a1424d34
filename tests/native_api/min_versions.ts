// The oldest Android and iOS the app runs on, from where the build takes them:
// React Native's version catalogue (minSdk) and the iOS project Expo's
// template generates (IPHONEOS_DEPLOYMENT_TARGET), unless the app config's
// expo-build-properties sets its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { APP_IDENTITY, makeAppConfig } from '../../app.config';

const root = path.resolve(__dirname, '../..');

const buildProperties = (): {
  android?: { minSdkVersion?: number };
  ios?: { deploymentTarget?: string };
} => {
  const plugins = makeAppConfig(APP_IDENTITY, {}).plugins ?? [];
  const entry = plugins.find((p) => Array.isArray(p) && p[0] === 'expo-build-properties');
  return (Array.isArray(entry) ? entry[1] : undefined) ?? {};
};

export function androidMinSdk(): number {
  const own = buildProperties().android?.minSdkVersion;
  if (own) return own;
  const catalogue = fs.readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  const value = /^minSdk\s*=\s*"(\d+)"/m.exec(catalogue)?.[1];
  if (!value) throw new Error("React Native's version catalogue names no minSdk");
  return Number(value);
}

export function iosDeploymentTarget(): string {
  const own = buildProperties().ios?.deploymentTarget;
  if (own) return own;
  const template = path.join(root, 'node_modules/expo/template.tgz');
  const project = execFileSync(
    'tar',
    ['-xzOf', template, '--wildcards', 'package/ios/*.xcodeproj/project.pbxproj'],
    {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const targets = new Set(
    [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
  );
  if (targets.size !== 1)
    throw new Error(`the template's iOS project has deployment targets ${[...targets].join(', ')}`);
  return [...targets][0];
}
