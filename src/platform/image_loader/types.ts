/** Pictures from web addresses, kept on the device once seen so they show offline. */
export interface ImageLoader {
  /**
   * Makes the picture at `address` ready to draw and resolves with the source to give an image
   * element. Rejects when it cannot be had; an empty address always rejects.
   */
  load(address: string): Promise<string>;
  /** The source of a picture already loaded in this session, to draw it without a blank frame. */
  loaded(address: string): string | undefined;
}
