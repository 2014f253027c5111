// Replaces the platform's object-address operations with recording fakes, so unit tests can
// see which blobs were turned into addresses and which addresses were revoked.

export interface FakeObjectUrls {
  /** Live addresses and their blobs. */
  readonly live: Map<string, Blob>;
  /** Every address revoked, in order. */
  readonly revoked: string[];
  restore(): void;
}

export function installFakeObjectUrls(): FakeObjectUrls {
  const nativeCreate = URL.createObjectURL;
  const nativeRevoke = URL.revokeObjectURL;
  const live = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 0;
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    next += 1;
    const url = `blob:https://space.test/object-${next}`;
    live.set(url, obj as Blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    live.delete(url);
    revoked.push(url);
  };
  return {
    live,
    revoked,
    restore() {
      URL.createObjectURL = nativeCreate;
      URL.revokeObjectURL = nativeRevoke;
    },
  };
}

/** The text of a blob, read the way the page's document model reads it. */
export function blobText(blob: Blob | undefined): Promise<string | undefined> {
  if (!blob) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
