/** A font file bundled as an asset: Metro hands its module id to expo-font. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
