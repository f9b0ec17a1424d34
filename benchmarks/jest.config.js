// Work per page load, once with the iOS and once with the Android preset. Not
// one of `npm test`'s projects: it measures, it checks no behaviour.
const path = require('node:path');

const rootDir = path.resolve(__dirname, '..');

const platform = (name) => ({
  displayName: name,
  rootDir,
  preset: `jest-expo/${name}`,
  testMatch: ['<rootDir>/benchmarks/work_per_load.bench.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
});

module.exports = { rootDir, projects: [platform('ios'), platform('android')] };
