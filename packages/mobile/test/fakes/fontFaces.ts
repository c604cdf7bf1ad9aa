// The browser's font loading as the web fonts module uses it: `FontFace` and `document.fonts`.
// Every face is recorded; `load` answers a promise the test settles, face by face, as the page's
// layout would. Like the browser's, a failure nobody asked about is not an unhandled rejection.

export interface RecordedFace {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
  loadCalled: boolean;
  finish: () => void;
  fail: () => void;
}

export const faces: RecordedFace[] = [];

class FakeFontFace {
  private readonly record: RecordedFace;
  private readonly loaded: Promise<FakeFontFace>;

  constructor(family: string, source: string, descriptors: FontFaceDescriptors = {}) {
    let finish = () => {};
    let fail = () => {};
    this.loaded = new Promise<FakeFontFace>((resolve, reject) => {
      finish = () => resolve(this);
      fail = () => reject(new Error(`${family} did not load`));
    });
    this.loaded.catch(() => {});
    this.record = { family, source, descriptors, loadCalled: false, finish, fail };
    faces.push(this.record);
  }

  load(): Promise<FakeFontFace> {
    this.record.loadCalled = true;
    return this.loaded;
  }
}

/** Installs the fakes; the faces recorded before are forgotten. */
export function installFontFaces(): void {
  faces.length = 0;
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: new Set<FakeFontFace>() },
  });
}
