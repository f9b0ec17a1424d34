// Release builds run build_settings/check_release.js before they build,
// however they are started (expo run, Gradle or Xcode themselves, EAS), and
// stop with its message: a release never carries the placeholder address.
// Debug builds are left as they are.
const { withAppBuildGradle, withXcodeProject } = require('expo/config-plugins');

const CHECK = 'build_settings/check_release.js';
const MARK = '// Tarnwick: the release check';

// Gradle runs Node as the template's own lines do: one argument each, no
// shell, the settings read by the check from the environment.
// https://docs.gradle.org/current/dsl/org.gradle.api.tasks.Exec.html
const GRADLE = `
${MARK}, before any release build; it fails the build with the check's message.
def tarnwickReleaseCheck = tasks.register("tarnwickReleaseCheck", Exec) {
    def message = new ByteArrayOutputStream()
    workingDir projectRoot
    commandLine "node", new File(projectRoot, "${CHECK}").absolutePath
    errorOutput = message
    ignoreExitValue = true
    doLast {
        if (executionResult.get().exitValue != 0) {
            throw new GradleException(message.toString().trim())
        }
    }
}
tasks.configureEach { task ->
    if (task.name == "preReleaseBuild") task.dependsOn(tarnwickReleaseCheck)
}
`;

function withReleaseCheckGradle(config) {
  return withAppBuildGradle(config, (config) => {
    if (!config.modResults.contents.includes(MARK)) config.modResults.contents += GRADLE;
    return config;
  });
}

// https://developer.apple.com/documentation/xcode/running-custom-scripts-during-a-build
const PHASE = 'Tarnwick release check';
// Every configuration that embeds the JS bundle (all but Debug ones, as the
// template's bundling phase tells them apart) is a release. Node as the
// template's phases find it; every path quoted.
const SCRIPT = `case "$CONFIGURATION" in
  *Debug*) exit 0 ;;
esac
if [ -f "$PODS_ROOT/../.xcode.env" ]; then
  . "$PODS_ROOT/../.xcode.env"
fi
if [ -f "$PODS_ROOT/../.xcode.env.local" ]; then
  . "$PODS_ROOT/../.xcode.env.local"
fi
exec "\${NODE_BINARY:-node}" "$PROJECT_DIR/../${CHECK}"
`;

function withReleaseCheckXcode(config) {
  return withXcodeProject(config, (config) => {
    const project = config.modResults;
    const { uuid: target, firstTarget } = project.getFirstTarget();
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    if (Object.values(phases).some((p) => typeof p === 'object' && p.name === `"${PHASE}"`))
      return config;
    const { uuid } = project.addBuildPhase([], 'PBXShellScriptBuildPhase', PHASE, target, {
      shellPath: '/bin/sh',
      // The project file keeps a script on one line, its line ends escaped.
      shellScript: SCRIPT.replace(/\n/g, '\\n'),
      // It names no outputs: without this Xcode warns on every build that it
      // runs every time. The template's bundling phase is marked the same way.
      alwaysOutOfDate: 1,
    });
    // First among the app target's phases, so a release stops before the
    // app's own sources are compiled, linked or bundled. Xcode still builds
    // the Pods targets the app depends on before any phase of the app's.
    const added = firstTarget.buildPhases.findIndex((p) => p.value === uuid);
    firstTarget.buildPhases.unshift(...firstTarget.buildPhases.splice(added, 1));
    return config;
  });
}

const withReleaseCheck = (config) => withReleaseCheckXcode(withReleaseCheckGradle(config));

module.exports = withReleaseCheck;
module.exports.PHASE = PHASE;
