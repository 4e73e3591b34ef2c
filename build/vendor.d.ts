// Packages the build uses that ship no types of their own.

/** Subsets a font to the characters of a text (HarfBuzz); the build's icon font uses it. */
declare module "subset-font" {
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: "sfnt" | "woff" | "woff2" | "truetype" },
  ): Promise<Buffer>;
}
