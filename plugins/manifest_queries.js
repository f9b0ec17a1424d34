// The intents of the Android manifest's package-visibility <queries>, made
// where the manifest has none, so that each plugin adds to the one list.
function queryIntents(manifest) {
  manifest.queries = manifest.queries ?? [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  return queries.intent;
}

module.exports = { queryIntents };
