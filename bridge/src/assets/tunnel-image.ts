// The bridge's image constructor: an image element whose "src" member goes through the blob cache.

import { beginWrite } from "./write-order";

type ImageConstructor = new (width?: number, height?: number) => HTMLImageElement;

function srcDescriptor(img: HTMLImageElement): PropertyDescriptor | undefined {
  for (let proto = Object.getPrototypeOf(img); proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, "src");
    if (descriptor) return descriptor;
  }
  return undefined;
}

/**
 * Makes `tunnelImage` (width, height) over the platform's own image constructor. The size
 * arguments are not used; the global constructor is not replaced.
 */
export function createTunnelImage(
  NativeImage: ImageConstructor,
  resolveToBlobUrl: (address: string) => Promise<string>,
  isExternal: (address: string) => boolean,
): (width?: number, height?: number) => HTMLImageElement {
  return function tunnelImage(): HTMLImageElement {
    const img = new NativeImage();
    const native = srcDescriptor(img);
    const write = (value: string) => {
      if (native?.set) native.set.call(img, value);
      else img.setAttribute("src", value);
    };
    Object.defineProperty(img, "src", {
      configurable: true,
      enumerable: true,
      get: () => (native?.get ? native.get.call(img) : img.getAttribute("src")),
      set(value: unknown) {
        const isLatest = beginWrite(img, "attr:src");
        if (value == null) return write("");
        const address = String(value);
        if (isExternal(address)) return write(address);
        resolveToBlobUrl(address).then(
          (url) => {
            if (isLatest()) write(url);
          },
          () => {
            if (isLatest()) write(address);
          },
        );
      },
    });
    return img;
  };
}
