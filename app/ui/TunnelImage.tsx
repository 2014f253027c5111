import { type ImgHTMLAttributes, useEffect, useLayoutEffect, useRef } from "react";
import { TRANSPARENT_PIXEL } from "../../bridge/src/assets/url-attrs";
import { writeAttr } from "../../map/platform/tunnel-access";
import { useIdleStart } from "./idle-start";

export interface TunnelImageProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, "src"> {
  /** The image's address, usually a file of the page such as "./assets/logo.jpg". */
  src: string;
  alt: string;
  /**
   * Decoration that may come a moment later: the file is asked for in an idle moment (within
   * `IDLE_IMAGE_TIMEOUT_MS`), and not at all if the image goes away first. Until then it shows
   * the same transparent pixel as any image whose file is on its way.
   */
  whenIdle?: boolean;
}

/** An idle image is asked for at the latest this long after it is drawn. */
export const IDLE_IMAGE_TIMEOUT_MS = 500;

/** A transparent pixel, drawn in place of an image whose file has not come yet: the bridge's own. */
export const WAITING_PIXEL = TRANSPARENT_PIXEL;

/**
 * An image of the page. Its address is written through the bridge, which shows a transparent
 * pixel first and swaps in an object address once the file has come through the tunnel.
 */
export function TunnelImage({ src, alt, whenIdle = false, ...rest }: TunnelImageProps) {
  const ref = useRef<HTMLImageElement>(null);
  const startIdle = useIdleStart();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (whenIdle) element.setAttribute("src", WAITING_PIXEL);
    else writeAttr(element, "src", src);
  }, [src, whenIdle]);
  useEffect(() => {
    const element = ref.current;
    if (!whenIdle || !element) return;
    return startIdle(() => writeAttr(element, "src", src), IDLE_IMAGE_TIMEOUT_MS);
  }, [src, whenIdle, startIdle]);
  return <img ref={ref} alt={alt} {...rest} />;
}
