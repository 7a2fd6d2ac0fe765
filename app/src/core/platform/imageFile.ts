// The bytes of an image the back end serves at an address, for sharing or saving.

/** Fetches the image at `address`; throws for an address that is not http(s), a failed answer or one that is not an image. */
export async function fetchImage(address: string): Promise<Blob> {
  const url = new URL(address); // throws for "" and other non-addresses
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError(`not an image address: ${address}`);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the image answered HTTP ${response.status}`);
  const image = await response.blob();
  if (!image.type.startsWith('image/') || image.size === 0) throw new TypeError(`not an image: ${image.type || 'no type'}`);
  return image;
}
