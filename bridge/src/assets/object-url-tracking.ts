// Keeps the set of object addresses the page has made and not yet revoked, so the address
// rules can tell them from files of the space that share the page's base directory.

interface ObjectUrlOperations {
  createObjectURL?: (obj: Blob | MediaSource) => string;
  revokeObjectURL?: (url: string) => void;
}

/**
 * Wraps the create and revoke operations of an address constructor: create records the new
 * address, revoke forgets it before the platform drops it. A constructor without them is left alone.
 */
export function installObjectUrlTracking(ctor: ObjectUrlOperations, objectUrls: Set<string>): void {
  const nativeCreate = ctor.createObjectURL;
  const nativeRevoke = ctor.revokeObjectURL;
  if (typeof nativeCreate !== "function" || typeof nativeRevoke !== "function") return;
  ctor.createObjectURL = function createObjectURL(obj: Blob | MediaSource): string {
    const url = nativeCreate.call(this, obj);
    objectUrls.add(url);
    return url;
  };
  ctor.revokeObjectURL = function revokeObjectURL(url: string): void {
    objectUrls.delete(String(url));
    nativeRevoke.call(this, url);
  };
}
