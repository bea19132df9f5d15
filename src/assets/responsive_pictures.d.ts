// A picture imported with `?w=<widths>&responsive` (see scripts/responsive_pictures.ts).
declare module "*&responsive" {
  const picture: { src: string; srcSet: string };
  export default picture;
}
