// An image file imported for the bundler, which turns it into an asset reference.
declare module '*.png' {
  const asset: number;
  export default asset;
}
