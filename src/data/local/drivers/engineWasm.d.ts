// The bundler copies the engine's WebAssembly into the build; importing it gives its address.
declare module '@evolu/sqlite-wasm/sqlite3.wasm' {
  const url: string;
  export default url;
}
