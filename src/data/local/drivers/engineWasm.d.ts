// The bundler copies the engine's WebAssembly into the build; importing it gives its address.
declare module 'sql.js/dist/sql-wasm-browser.wasm' {
  const url: string;
  export default url;
}
