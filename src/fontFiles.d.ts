// A font file imported for the bundler: Metro hands over its asset's number (expo-asset's
// Asset.fromModule gives its address).
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
