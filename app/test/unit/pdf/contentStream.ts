// The drawing operators of a page as pdf-lib wrote them, read back from the saved file.
import { decodePDFRawStream, PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';

export interface Operation {
  readonly op: string;
  readonly args: readonly string[];
}

const TOKEN = /<[0-9A-Fa-f\s]*>|\((?:\\.|[^\\)])*\)|\/[^\s/<>[\]()]+|\[|\]|[-+]?(?:\d+\.?\d*|\.\d+)|[A-Za-z'"*]+/g;

export async function pageOperations(bytes: Uint8Array, pageIndex: number): Promise<Operation[]> {
  const document = await PDFDocument.load(bytes);
  const page = document.getPage(pageIndex);
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  return operationsOf(streams.map((entry) => document.context.lookup(entry as PDFRef) as PDFRawStream));
}

/** The object a page's resources name as an XObject ("/Layer-1 Do"), with its reference. */
export async function pageXObject(bytes: Uint8Array, pageIndex: number, name: string): Promise<{ ref: PDFRef; operations: Operation[] }> {
  const document = await PDFDocument.load(bytes);
  const resources = document.getPage(pageIndex).node.Resources()!;
  const ref = resources.lookup(PDFName.of('XObject'), PDFDict).get(PDFName.of(name.replace(/^\//, ''))) as PDFRef;
  return { ref, operations: operationsOf([document.context.lookup(ref) as PDFRawStream]) };
}

function operationsOf(streams: readonly PDFRawStream[]): Operation[] {
  const text = streams.map((stream) => new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode())).join('\n');
  const operations: Operation[] = [];
  let args: string[] = [];
  for (const [token] of text.matchAll(TOKEN)) {
    if (/^[A-Za-z'"*]+$/.test(token)) {
      operations.push({ op: token, args });
      args = [];
    } else args.push(token);
  }
  return operations;
}

/** The operations inside the first q … Q group that begins at or after `from`, without the q and Q. */
export function groupAt(operations: readonly Operation[], from: number): Operation[] {
  const start = operations.findIndex((operation, index) => index >= from && operation.op === 'q');
  let depth = 0;
  for (let index = start; index < operations.length; index += 1) {
    if (operations[index].op === 'q') depth += 1;
    if (operations[index].op === 'Q') depth -= 1;
    if (depth === 0) return operations.slice(start + 1, index);
  }
  throw new Error('Unbalanced graphics state');
}
