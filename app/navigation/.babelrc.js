// Under Jest the lazy screen imports of this folder's route table become plain requires (the
// module transform rewrites `import()` once a file is marked as using it); the web bundler is
// untouched and still splits each lazy screen into its own chunk.
function markDynamicImport() {
  return {
    name: 'zorvik-jest-dynamic-import',
    pre(file) {
      file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = { env: { test: { plugins: [markDynamicImport] } } };
