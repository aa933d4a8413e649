// The finished document as the bytes of its file. pdf-lib copies a stream's contents into the file byte by
// byte, which for a year of photos (some 200 MB of JPEG) takes a second; so before it writes, every stream
// of raw bytes is swapped for one that copies its contents in one call.
import { arrayAsString, copyStringIntoBuffer, PDFRawStream, PDFStream, type PDFContext, type PDFDict, type PDFDocument } from '@cantoo/pdf-lib';

class WholeCopiedStream extends PDFStream {
  constructor(
    dict: PDFDict,
    private readonly contents: Uint8Array,
  ) {
    super(dict);
  }

  override getContents(): Uint8Array {
    return this.contents;
  }

  override getContentsSize(): number {
    return this.contents.length;
  }

  override getContentsString(): string {
    return arrayAsString(this.contents);
  }

  override clone(context?: PDFContext): WholeCopiedStream {
    return new WholeCopiedStream(this.dict.clone(context), this.contents.slice());
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    this.updateDict();
    const start = offset;
    offset += this.dict.copyBytesInto(buffer, offset);
    offset += copyStringIntoBuffer('\nstream\n', buffer, offset);
    buffer.set(this.contents, offset);
    offset += this.contents.length;
    offset += copyStringIntoBuffer('\nendstream', buffer, offset);
    return offset - start;
  }
}

function copyStreamsWhole(context: PDFContext): void {
  for (const [ref, object] of context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream) context.assign(ref, new WholeCopiedStream(object.dict, object.contents));
  }
}

export async function saveDocument(document: PDFDocument): Promise<Uint8Array> {
  // Pictures and fonts enter the document's objects when it is flushed.
  await document.flush();
  copyStreamsWhole(document.context);
  // Nothing waits on this thread for a turn: the export runs in a worker or a test.
  return document.save({ objectsPerTick: Infinity });
}
