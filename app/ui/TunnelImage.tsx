import { type ImgHTMLAttributes, useLayoutEffect, useRef } from "react";

export interface TunnelImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src"> {
  /** The image's address, usually a file of the page such as "./assets/logo.jpg". */
  src: string;
  alt: string;
}

interface AttrWriter {
  setAttr(element: Element, name: string, value: string): void;
}

function tunnelWriter(): AttrWriter | undefined {
  const candidate = (globalThis as { __tunnel?: Partial<AttrWriter> }).__tunnel;
  return typeof candidate?.setAttr === "function" ? (candidate as AttrWriter) : undefined;
}

/**
 * An image of the page. Its address is written through the bridge, which shows a transparent
 * pixel first and swaps in an object address once the file has come through the tunnel.
 */
export function TunnelImage({ src, alt, ...rest }: TunnelImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const writer = tunnelWriter();
    if (writer) writer.setAttr(element, "src", src);
    else element.setAttribute("src", src);
  }, [src]);
  return <img ref={ref} alt={alt} {...rest} />;
}
