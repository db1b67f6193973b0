// The app loads some screens with import() so that the browser fetches them apart (Metro splits
// the bundle there). Jest runs CommonJS, where a bare import() needs Node's experimental VM
// modules: this marks the file, as Babel's dynamic-import transform does, so that the CommonJS
// transform of the Expo preset turns each import() into a require() behind a promise.
module.exports = function importDinamico() {
  return {
    name: 'korvanelo-import-dinamico',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.29.0');
    },
  };
};
