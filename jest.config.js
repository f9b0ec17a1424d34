// Screens run once for each platform. The pure core, the build settings, the
// generated native projects and the cloud build profiles run once, under Node.
const screens = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
});

module.exports = {
  reporters: ['default', '<rootDir>/scripts/jest_summary_reporter.js'],
  projects: [
    screens('ios'),
    screens('android'),
    {
      // The web preview's own piece: the site in a frame.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'core',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/build_settings/**/*.test.ts'],
    },
    {
      // The generated Android and iOS projects, the cloud build profiles, and the
      // web preview's build and server.
      displayName: 'build',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
    {
      // The benchmark's own helpers; the measuring runs only in `npm run bench`.
      displayName: 'benchmarks',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/benchmarks/**/*.test.ts'],
    },
    {
      // The demo site that the web preview shows and device builds can be pointed at.
      displayName: 'demo-site',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/demo_site/**/*.test.ts'],
    },
    {
      // Recorded WebKit and Chromium traces replayed through the tracker.
      displayName: 'engines',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/engine_traces/**/*.test.ts'],
    },
  ],
};
