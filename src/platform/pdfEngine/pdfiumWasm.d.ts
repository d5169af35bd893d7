// The bundler copies the engine's WebAssembly into the build; importing it gives its address.
declare module '@hyzyla/pdfium/pdfium.wasm' {
  const url: string;
  export default url;
}
