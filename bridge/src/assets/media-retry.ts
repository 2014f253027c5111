// Once a media source has its address, a media element that already found no usable source
// looks at its sources again when one is taken out and put back in the same place. It comes with
// the bridge's later parts: the address itself comes through the tunnel first.

const NETWORK_NO_SOURCE = 3;

export function retryMediaSource(source: Element): void {
  const parent = source.parentElement;
  const media = parent && (parent.localName === "video" || parent.localName === "audio") ? parent : undefined;
  if ((media as HTMLMediaElement | undefined)?.networkState !== NETWORK_NO_SOURCE || !media) return;
  const next = source.nextSibling;
  media.removeChild(source);
  media.insertBefore(source, next);
}
